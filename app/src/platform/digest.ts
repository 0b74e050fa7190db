// MD5 (RFC 1321) of a text's UTF-8 bytes, as lower-case hexadecimal: the form the server keeps.
import SparkMD5 from 'spark-md5';

export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
