/** A refusal of the card services: a code a program can test and a text a person can read. */
export interface ServiceRefusal {
  reason: string;
  message: string;
}

export const serviceRefusal = (reason: string, message: string): ServiceRefusal => ({
  reason,
  message,
});
