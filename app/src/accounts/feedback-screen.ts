// The feedback screen: sends the member's name, subject and comment with the stored address;
// an answer with status 200 counts as delivered, whatever it says.
import { type KeyValueStore, webStore } from '../platform/storage.ts';
import type { Scope } from '../shell/scope.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { blockingQuery } from '../shell/server-access.ts';
import { type Check, fieldValue, isEmpty, onFormSubmit, passesChecks } from './form-checks.ts';

/**
 * These rows test for emptiness alone. White space is not stripped on this screen, because a name,
 * subject or comment needs its blanks.
 */
export const feedbackChecks: readonly Check[] = [
  { fails: isEmpty('fullname'), text: 'Fullname is required', focus: 'fullname' },
  { fails: isEmpty('subject'), text: 'Subject is required', focus: 'subject' },
  { fails: isEmpty('comment'), text: 'Comment is required', focus: 'comment' },
];

export function feedbackStart(store: KeyValueStore = webStore): ScreenStart {
  return (scope: Scope) => {
    const found = document.getElementById('feedform');
    const form = found?.querySelector('form');
    if (!found || !form) return;
    const block: HTMLElement = found;
    let delivered = false;

    async function submitFeedback(): Promise<void> {
      // Once a reply has come, further submissions end here before any check or alert. The flag is
      // set only after the reply, so an attempt that ended in null can be repeated.
      if (delivered || !passesChecks(feedbackChecks)) return;
      // The address comes from the store, not from a field, and goes out as empty text when none
      // is stored.
      const reply = await blockingQuery(scope, '/apps_datasync/feedback.php', [
        ['fullname', fieldValue('fullname')],
        ['subject', fieldValue('subject')],
        ['comment', fieldValue('comment')],
        ['email', store.get('email') ?? ''],
      ]);
      if (reply === null) return;
      delivered = true;
      // Hiding keeps the fields and their text in the document. The thanks go into `msg`, a
      // separate element looked up by id, and are skipped if it is absent.
      block.hidden = true;
      const thanks = document.createElement('p');
      thanks.append(
        'Thank You.',
        document.createElement('br'),
        'Your feedback has been submitted successfully.',
      );
      document.getElementById('msg')?.replaceChildren(thanks);
    }

    onFormSubmit(form, submitFeedback);
  };
}
