/**
 * Protected storage for one secret per account name (the customer's password).
 * Adapters keep the secret out of the SQLite file, the key-value store and every log.
 */
export interface Credentials {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
}
