import type { ModuleContext } from '../context';

export function register(ctx: ModuleContext): void {
  // Writing: postfeedback, forum floor/replymodify (edit loading), /e/DoInfo/ecms.php submission, /e/file_upload.php, approving waiting submissions.
}
