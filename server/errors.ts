/** A failure with a status and a plain sentence (or several) for the user. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly messages: string | string[];
  constructor(statusCode: number, message: string | string[]) {
    super(Array.isArray(message) ? message.join(' ') : message);
    this.statusCode = statusCode;
    this.messages = message;
  }
}
