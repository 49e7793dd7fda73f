import { sharing } from '#/platform/share';
import type { ShareApi } from '#/platform/share.types';
import { showMessage } from '#/state/toast';

/** Shares `text`, and says so where it was copied instead because there is no share sheet. */
export async function shareText(
  text: string,
  { share = sharing, tell = showMessage }: { share?: ShareApi; tell?: (text: string) => void } = {},
): Promise<void> {
  try {
    if ((await share.shareText(text)) === 'copied') tell('Link copied');
  } catch (error) {
    console.log(String(error instanceof Error ? error.message : error));
  }
}
