import { textForLog } from './url_text';

/**
 * What a caught value says, for a log line or a message: an `Error`'s message,
 * anything else (a string, a rejected non-error) as text.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `errorMessage` for text that leaves the app (a screen, the CLI's stderr): an address in it keeps no credentials. */
export function errorMessageForLog(error: unknown): string {
  return textForLog(errorMessage(error));
}

/** A caught value as reports show it: "TypeError: boom", or the value itself as text. */
export function errorNameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** An `Error`'s stack; nothing for any other thrown value. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A caught value as plain data a worker can post back: an `Error`'s name and message, anything else as an "Error" saying it as text. */
export function errorRecord(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

/** A caught value as a failed check reports it: name and message, then the stack; anything else as text. */
export function errorWithStack(error: unknown): string {
  return error instanceof Error ? `${errorNameAndMessage(error)}\n${error.stack ?? ''}` : String(error);
}

/** A caught value as an `Error`: itself when it is one, else an `Error` saying it as text. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
