/* The client's log levels. They discard their input on purpose: the app never logs to the
 * console, so no token or message can leak through it. */

export function consoleLog(_message: string, _value?: unknown): void {}
export function consoleWarn(_message: string, _value?: unknown): void {}
export function consoleError(_message: string, _value?: unknown): void {}
