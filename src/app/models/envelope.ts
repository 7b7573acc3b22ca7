/** The reply envelope of most back-end endpoints. */
export interface Envelope<T> {
  success: boolean;
  data: T;
  message: string;
}

/** One message of a refusal whose `data` is a list of messages. */
export interface EnvelopeMessage {
  message: string;
}
