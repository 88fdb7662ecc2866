// A server answer handed to the store undecoded: as the bytes that came over
// the wire (the page then never turns megabytes of UTF-8 into a string), or
// as text.
export type AnswerText = string | Uint8Array;

const utf8 = new TextDecoder();

/** The answer as a string, decoded as UTF-8 where it is bytes (bad sequences become U+FFFD). */
export function answerString(answer: AnswerText): string {
  return typeof answer === 'string' ? answer : utf8.decode(answer);
}
