/*
 * Reads and writes auth users with their identities and shapes them for the client. A full read
 * goes through one select that yields the user as JSON with the identities nested; it is checked
 * and mapped to an `AuthUser`, which `userJson` turns into the response. Writes run on the
 * caller's transaction and don't touch an `AuthUser` read earlier, so callers read again to see a
 * change. A confirmed address and a proven one are separate facts: the first is a time on the
 * user, the second a flag in an identity's data.
 */
import type { Tx } from '../db/engine';

export interface Identity {
  /**
   * The key of the identity's row, while `id` below is the user's id at the provider.
   */
  identityId: string;
  id: string;
  userId: string;
  provider: string;
  identityData: Record<string, unknown>;
  email: string | null;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
}

/** A user as the auth service works with it (never with its password hash). */
export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  /**
   * Holds `provider`, set when the user is created, and `providers`, which `addIdentity` extends.
   */
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
  isAnonymous: boolean;
  /**
   * A time, not a flag: the sign-in code treats the user as banned only while it lies in the
   * future.
   */
  bannedUntil: string | null;
  deletedAt: string | null;
  identities: Identity[];
}

/**
 * Throws instead of converting, so a missing column or a timestamp that isn't text shows up at
 * once under its name.
 */
function text(row: Record<string, unknown>, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`auth row: ${key} is not text`);
  return v;
}

/**
 * A null and a missing key both give null; any other value that isn't text still throws, through
 * `text`.
 */
function optionalText(row: Record<string, unknown>, key: string): string | null {
  const v = row[key];
  return v === null || v === undefined ? null : text(row, key);
}

/**
 * More lenient than `text`: null, an array or a plain value becomes an empty object instead of an
 * error.
 */
function object(row: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = row[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function identityFromMap(row: Record<string, unknown>): Identity {
  return {
    identityId: text(row, 'id'),
    id: text(row, 'provider_id'),
    userId: text(row, 'user_id'),
    provider: text(row, 'provider'),
    identityData: object(row, 'identity_data'),
    email: optionalText(row, 'email'),
    createdAt: text(row, 'created_at'),
    updatedAt: text(row, 'updated_at'),
    lastSignInAt: optionalText(row, 'last_sign_in_at'),
  };
}

/** From a row of `selectUser` (JSON, so timestamps are ISO text). */
export function userFromMap(row: Record<string, unknown>): AuthUser {
  const identities = Array.isArray(row.identities) ? row.identities : [];
  return {
    id: text(row, 'id'),
    aud: text(row, 'aud'),
    role: text(row, 'role'),
    email: optionalText(row, 'email'),
    emailConfirmedAt: optionalText(row, 'email_confirmed_at'),
    confirmationSentAt: optionalText(row, 'confirmation_sent_at'),
    appMetadata: object(row, 'raw_app_meta_data'),
    userMetadata: object(row, 'raw_user_meta_data'),
    createdAt: text(row, 'created_at'),
    updatedAt: text(row, 'updated_at'),
    lastSignInAt: optionalText(row, 'last_sign_in_at'),
    isAnonymous: row.is_anonymous === true,
    bannedUntil: optionalText(row, 'banned_until'),
    deletedAt: optionalText(row, 'deleted_at'),
    identities: identities.map((i) => identityFromMap(i as Record<string, unknown>)),
  };
}

/**
 * The password hash and confirmation token are subtracted from the row's JSON; since the whole row
 * is converted, another secret column would have to be subtracted here as well. `jsonb_agg` gives
 * null over no rows, so `coalesce` turns that into an empty list.
 */
const selectUser = `
  select to_jsonb(u) - 'encrypted_password' - 'confirmation_token'
         || jsonb_build_object('identities', coalesce(
              (select jsonb_agg(to_jsonb(i) order by i.created_at) from auth.identities i where i.user_id = u.id),
              '[]'::jsonb)) as "user"
  from auth.users u`;

/**
 * `where` becomes part of the SQL, so it must be fixed text, with values passed through `params`
 * and numbered from $1. No match gives null; of several rows the first is used.
 */
async function one(tx: Tx, where: string, params: unknown[]): Promise<AuthUser | null> {
  const r = await tx.query<{ user: Record<string, unknown> }>(`${selectUser} where ${where}`, params);
  return r.rows[0] ? userFromMap(r.rows[0].user) : null;
}

export const users = {
  byId: (tx: Tx, id: string) => one(tx, 'u.id = $1', [id]),

  /** The user and the password hash, for a password sign-in. */
  async byEmailWithPassword(tx: Tx, email: string): Promise<{ user: AuthUser; hash: string | null } | null> {
    // A query of its own, because `selectUser` strips the hash. The hash is null for an account
    // made without a password, which is different from no user at all.
    const r = await tx.query<{ hash: string | null }>(
      'select encrypted_password as hash from auth.users where email = $1',
      [email],
    );
    const user = await one(tx, 'u.email = $1', [email]);
    return user ? { user, hash: r.rows[0]?.hash ?? null } : null;
  },

  byEmail: (tx: Tx, email: string) => one(tx, 'u.email = $1', [email]),

  // Takes the hash of the token, not the token from the mail link.
  byConfirmationToken: (tx: Tx, tokenHash: string) => one(tx, 'u.confirmation_token = $1', [tokenHash]),

  // Without a matching identity the subquery is null, the comparison isn't true, and the result is
  // null. Postgres raises an error if the subquery gives more than one row, so a provider and id
  // pair has to be unique.
  async byIdentity(tx: Tx, provider: string, providerId: string): Promise<AuthUser | null> {
    return one(tx, 'u.id = (select user_id from auth.identities where provider = $1 and provider_id = $2)', [
      provider,
      providerId,
    ]);
  },

  /** A new user with its first identity. */
  async create(
    tx: Tx,
    u: {
      email: string;
      passwordHash: string | null;
      confirmed: boolean;
      provider: string;
      /**
       * When left out, the new user's own id is used.
       */
      providerId?: string;
      userMetadata: Record<string, unknown>;
      identityData: Record<string, unknown>;
      /**
       * A hash here also stamps `confirmation_sent_at`; null or nothing leaves both columns null.
       */
      confirmationTokenHash?: string | null;
    },
  ): Promise<AuthUser> {
    const created = await tx.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                               confirmation_token, confirmation_sent_at)
       values ($1, $2, case when $3 then now() end, $4, $5, $6, case when $6::text is not null then now() end)
       returning id`,
      [
        u.email,
        u.passwordHash,
        u.confirmed,
        JSON.stringify({ provider: u.provider, providers: [u.provider] }),
        JSON.stringify(u.userMetadata),
        u.confirmationTokenHash ?? null,
      ],
    );
    const id = created.rows[0]!.id;
    const providerId = u.providerId ?? id;
    // The identity data is spread last, so a `sub` in it wins over the default. The provider is
    // already listed in the new row's metadata, and `addIdentity` doesn't list it twice.
    await addIdentity(tx, id, u.provider, providerId, { sub: providerId, ...u.identityData }, u.email);
    // Read back so that the result includes the column defaults and the identity just added.
    return (await users.byId(tx, id))!;
  },

  addIdentity: (
    tx: Tx,
    userId: string,
    provider: string,
    providerId: string,
    data: Record<string, unknown>,
    email: string | null,
  ) => addIdentity(tx, userId, provider, providerId, data, email),

  async signedIn(tx: Tx, userId: string): Promise<void> {
    await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
      userId,
    ]);
  },

  // `coalesce` keeps the first confirmation time when called again. Clearing the token means
  // `byConfirmationToken` no longer finds the user by it.
  async confirm(tx: Tx, userId: string): Promise<void> {
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null,
              updated_at = now() where id = $1`,
      [userId],
    );
  },

  /** Whether someone proved they own the user's address: its mail link was followed, or a provider vouched. */
  async emailProven(tx: Tx, userId: string): Promise<boolean> {
    // The address on the identity must equal the user's current one, so proof for a different
    // address doesn't count; null addresses don't match either. `->>` yields text, hence the
    // comparison with 'true' in quotes.
    const r = await tx.query(
      `select 1 from auth.identities i join auth.users u on u.id = i.user_id
       where i.user_id = $1 and i.email = u.email and i.identity_data ->> 'email_verified' = 'true'`,
      [userId],
    );
    return r.rows.length > 0;
  },

  /** Marks the e-mail identity verified: its mail link was followed. */
  async proveEmail(tx: Tx, userId: string): Promise<void> {
    // `||` overwrites this one key and keeps the rest of the identity's data. Identities of other
    // providers are left alone.
    await tx.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}', updated_at = now()
       where user_id = $1 and provider = 'email'`,
      [userId],
    );
  },

  // Replaces the earlier token, so only the latest one can still be found.
  async setConfirmationToken(tx: Tx, userId: string, tokenHash: string): Promise<void> {
    await tx.query(
      'update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now() where id = $1',
      [userId, tokenHash],
    );
  },
};

async function addIdentity(
  tx: Tx,
  userId: string,
  provider: string,
  providerId: string,
  data: Record<string, unknown>,
  email: string | null,
): Promise<void> {
  await tx.query(
    `insert into auth.identities (provider, provider_id, user_id, identity_data, email, last_sign_in_at)
     values ($1, $2, $3, $4, $5, now())`,
    [provider, providerId, userId, JSON.stringify(data), email],
  );
  // Rebuilds the list as a set: `["email"]` plus `google` gives both, and adding `google` again
  // changes nothing. `distinct` inside the aggregate also sorts, so the order doesn't tell which
  // came first; `provider` is left as it was.
  await tx.query(
    `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
       (select to_jsonb(array_agg(distinct p)) from (
          select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) p
          union select $2::text) ps))
     where id = $1`,
    [userId, provider],
  );
}

/** A user's JSON as the hosted service sends it. */
export function userJson(u: AuthUser): Record<string, unknown> {
  // Keys that are undefined disappear when this is serialised, so an unconfirmed user has no
  // `email_confirmed_at` at all, while a missing e-mail is sent as empty text. `confirmed_at`
  // repeats the e-mail's confirmation time, and an identity's `last_sign_in_at` may be sent as
  // null.
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: u.emailConfirmedAt ?? undefined,
    phone: '',
    confirmation_sent_at: u.confirmationSentAt ?? undefined,
    confirmed_at: u.emailConfirmedAt ?? undefined,
    last_sign_in_at: u.lastSignInAt ?? undefined,
    app_metadata: u.appMetadata,
    user_metadata: u.userMetadata,
    identities: u.identities.map((i) => ({
      identity_id: i.identityId,
      id: i.id,
      user_id: i.userId,
      identity_data: i.identityData,
      provider: i.provider,
      last_sign_in_at: i.lastSignInAt,
      created_at: i.createdAt,
      updated_at: i.updatedAt,
      email: i.email ?? undefined,
    })),
    created_at: u.createdAt,
    updated_at: u.updatedAt,
    is_anonymous: u.isAnonymous,
  };
}
