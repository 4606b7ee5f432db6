// The card-token library, answered by the test token request by token request.
import type { CardFields, CardTokenCallback, CardTokens } from '../../src/platform/cardtokens.ts';

export class FakeCardTokens implements CardTokens {
  /** Every publishable key handed over, in order. */
  readonly keys: string[] = [];
  readonly requests: Array<{ card: CardFields; key: string; callback: CardTokenCallback }> = [];
  setPublishableKey(key: string) {
    this.keys.push(key);
  }
  createToken(card: CardFields, callback: CardTokenCallback) {
    this.requests.push({ card: { ...card }, key: this.keys.at(-1) ?? '', callback });
  }
  /** Answers the oldest open request. */
  answer(reply: unknown, status = 200) {
    const request = this.requests.shift();
    if (!request) throw new Error('no token request');
    request.callback(status, reply);
  }
}
