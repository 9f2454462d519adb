/** Abuse limits; the defaults protect a public server, tests and the end-to-end fixture may raise them. */
export interface Limits {
  /** Failed password logins of one phone number from one client address before each further attempt waits (1 min, doubling up to 1 h); also the old password of a password change. */
  loginFailuresPerPhone: number
  /** The same for one phone number over the addresses its account has not signed in from. */
  loginFailuresPerPhoneOverall: number
  /** The same for one client address, over all phone numbers. */
  loginFailuresPerAddress: number
  /** Password hashes computed at once by the whole server, hashes running or waiting per client address, and hashes waiting. */
  hashesAtOnce: number
  hashesPerAddress: number
  hashQueue: number
  /** Codes sent to one phone number in 24 hours at the request of addresses its account has not signed in from. */
  sendsPerPhonePerDay: number
  /** Codes sent to one phone number in 24 hours at the request of one address. */
  sendsPerPairPerDay: number
  /** Codes requested by one client address in an hour. */
  sendsPerAddressPerHour: number
  /** Codes requested from one network (IPv4 /24, IPv6 /48) in a minute. */
  sendsPerMinute: number
  /** Wrong codes of one phone number from one address in 24 hours before that address's code checks stop for an hour. */
  wrongCodesPerPhonePerDay: number
  /** Treatment-run uploads of one account in a minute (a phone sends one per run, a backlog after being offline). */
  runUploadsPerMinute: number
  /** Other writes of one account (questionnaire, problem reports, bookings, profile, avatars, exchanges) in a minute. */
  accountWritesPerMinute: number
  /** Bytes of text one account may store in a day (questionnaire answers, problem reports, bookings, profile). */
  accountBytesPerDay: number
  /** Bytes of avatar pictures one account may upload in a day. */
  avatarBytesPerDay: number
  /** Open connections of one client address (IPv6: one /64); trusted proxies are not capped. */
  connectionsPerAddress: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPhone: 5,
  loginFailuresPerPhoneOverall: 50,
  loginFailuresPerAddress: 20,
  hashesAtOnce: 2,
  hashesPerAddress: 8,
  hashQueue: 64,
  sendsPerPhonePerDay: 10,
  sendsPerPairPerDay: 5,
  sendsPerAddressPerHour: 20,
  sendsPerMinute: 60,
  wrongCodesPerPhonePerDay: 10,
  runUploadsPerMinute: 60,
  accountWritesPerMinute: 20,
  accountBytesPerDay: 512 * 1024,
  avatarBytesPerDay: 20 * 1024 * 1024,
  connectionsPerAddress: 100,
}

/**
 * For test fixtures: every test comes from 127.0.0.1 and many of them sign in to the shared demo
 * account, some with a wrong password or code on purpose. A test of the limits sets its own.
 */
export const TEST_FIXTURE_LIMITS: Limits = {
  loginFailuresPerPhone: 1000,
  loginFailuresPerPhoneOverall: 10_000,
  loginFailuresPerAddress: 10_000,
  hashesAtOnce: 2,
  hashesPerAddress: 64,
  hashQueue: 1000,
  sendsPerPhonePerDay: 1000,
  sendsPerPairPerDay: 1000,
  sendsPerAddressPerHour: 10_000,
  sendsPerMinute: 10_000,
  wrongCodesPerPhonePerDay: 1000,
  runUploadsPerMinute: 10_000,
  accountWritesPerMinute: 10_000,
  accountBytesPerDay: 1024 * 1024 * 1024,
  avatarBytesPerDay: 1024 * 1024 * 1024,
  connectionsPerAddress: 10_000,
}
