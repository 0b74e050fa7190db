// Device information: the name of the phone's operating system.

interface UserAgentData {
  readonly platform?: string;
}

export function platformName(nav: Navigator = globalThis.navigator): string {
  const ua = nav.userAgent;
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return data?.platform || nav.platform || 'unknown';
}
