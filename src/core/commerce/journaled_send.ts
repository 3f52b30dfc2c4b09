// Sending a journaled command whose outcome may be unknown: the first time
// it is executed; on a retry its receipt is asked for first, so a command
// that reached the server is never carried out twice.

import { isDefiniteRejection } from "../pending_assets/pending_asset_store";

export interface JournaledCommandGateway<C, R> {
  /** Journals and sends the command. */
  execute(command: C): Promise<R>;
  /** Undefined when the server knows no command with the key. */
  receipt(key: string): Promise<R | undefined>;
}

export type JournaledSendOutcome<R> =
  | { readonly sent: true; readonly result: R }
  | {
      readonly sent: false;
      readonly error: unknown;
      /** The server refused the command itself for good; a failed receipt lookup never counts. */
      readonly refused: boolean;
    };

export async function sendJournaled<C extends { readonly key: string }, R>(
  gateway: JournaledCommandGateway<C, R>,
  command: C,
  receiptFirst: boolean,
): Promise<JournaledSendOutcome<R>> {
  let executed = false;
  try {
    const receipt = receiptFirst ? await gateway.receipt(command.key) : undefined;
    if (receipt !== undefined) return { sent: true, result: receipt };
    executed = true;
    return { sent: true, result: await gateway.execute(command) };
  } catch (error) {
    return { sent: false, error, refused: executed && isDefiniteRejection(error) };
  }
}
