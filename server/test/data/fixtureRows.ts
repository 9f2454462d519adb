/*
 * Holds sample rows as plain data, to be written into a database and compared with what is read
 * back. The property names are the column names, and the migration tests build their INSERT
 * statements from them. Values have to survive both databases unchanged: avatar_bytes of
 * 3_000_000_000, for one, exceeds a signed 32-bit column. Related columns agree with each other,
 * as in the first run, where span_end minus span_start is 1_800 seconds, the 30 minutes of its
 * duration. The two users are both active, so they need different phones.
 */
import type { Insertable } from 'kysely'
import type { Tables } from '../../src/data/tables'

/**
 * Maps each table name to a list of rows in the form Kysely accepts for an insert, so a table
 * added to Tables but not to the fixture is a type error. A column left out is not always one,
 * since Insertable makes nullable and generated columns optional. Such a gap shows only when the
 * rows are read back: the database returns null or a default for the column, and toEqual finds a
 * property the fixture lacks.
 */
type Rows = { [T in keyof Tables]: Insertable<Tables[T]>[] }

/**
 * One or two rows of every table of today's schema, each column filled (nulls where a column
 * allows them), with epoch values beyond 32 bits and Chinese text; a table's rows in the order
 * of their first two columns.
 */
export const FIXTURE_ROWS: Omit<Rows, 'blobs'> = {
  users: [
    {
      id: 1, phone: '13800138000', password_hash: 'scrypt$16384$abc$def', name: '王丽', pic: '/profile/avatar/0123456789abcdef0123456789abcdef.png',
      sex: 1, date_of_birth: '1992-03-04', city: '上海市', date_of_delivery: '2026-05-06', number_of_deliveries: 1, weight: '55', stature: '160',
      estimate: 1, points_spent: 30, del_flag: 0, remark: null, created_at: '2026-01-02 03:04:05', deleted_at: null,
    },
    { id: 2, phone: '13900139000', password_hash: 'h', name: null, pic: null, sex: null, date_of_birth: null, city: null, date_of_delivery: null, number_of_deliveries: null, weight: null, stature: null, estimate: 0, points_spent: 0, del_flag: 0, remark: '备注', created_at: '2026-02-03 04:05:06', deleted_at: null },
  ],
  tokens: [{ digest: 'a'.repeat(64), user_id: 1, created_at: '2026-01-02 03:04:05', used_at: 1_798_000_000_123 }],
  login_secrets: [{ digest: 'b'.repeat(64), user_id: 1, created_at: '2026-01-02 03:04:05', used_at: 1_798_000_000_456 }],
  sms_codes: [
    { phone: '13700137000', address: '2001:db8:1::/64', code_digest: 'd'.repeat(64), sent_at: 1_798_000_000_100, expires_at: 1_798_000_300_100, checks: 0, verified_at: 1_798_000_000_900 },
    { phone: '13700137000', address: '203.0.113.7', code_digest: 'c'.repeat(64), sent_at: 1_798_000_000_000, expires_at: 1_798_000_300_000, checks: 2, verified_at: null },
  ],
  phone_events: [
    { phone: '13700137000', address: '2001:db8:1::/64', address_class: '2001:db8:1::/48', kind: 'wrong', known: 1, at: 1_798_000_000_500 },
    { phone: '13700137000', address: '203.0.113.7', address_class: '203.0.113.0/24', kind: 'send', known: 0, at: 1_798_000_000_000 },
  ],
  // "address" counts over all phones, so its phone is ''
  login_failures: [
    { scope: 'address', phone: '', address: '203.0.113.7', failures: 7, last_at: 1_798_000_000_100, blocked_until: 0 },
    { scope: 'pair', phone: '13800138000', address: '203.0.113.7', failures: 3, last_at: 1_798_000_000_000, blocked_until: 1_798_000_060_000 },
  ],
  known_addresses: [{ phone: '13800138000', address: '198.51.100.20', at: 1_798_000_000_000 }],
  account_writes: [{ user_id: 1, minute_start: 1_798_000_020_000, writes: 4, day: '2026-12-23', text_bytes: 524_288, avatar_bytes: 3_000_000_000 }],
  levels: [{ id: 1, user_id: 1, level_days: 1, status: 2, stars: 3, score: 90, unlock_date: '2026-01-03' }],
  schedules: [{ id: 1, kind: 'light', level_days: 1, name: '第1天', duration: '30', minutes: '1,2,3' }],
  runs: [
    { id: 1, user_id: 1, mode: 1, level_id: 1, level_days: 1, stars: 3, start_time: '2026-01-02 20:00:00', terminal_time: '2026-01-02 20:30:00', duration: 30, day: '2026-01-02', created_at: '2026-01-02 20:30:01', span_start: 1_767_384_000, span_end: 1_767_385_800 },
    { id: 2, user_id: 1, mode: 2, level_id: null, level_days: null, stars: null, start_time: null, terminal_time: '2026-01-03 08:10:00', duration: 10, day: '2026-01-03', created_at: '2026-01-03 08:10:02', span_start: 1_767_427_200, span_end: 1_767_427_800 },
  ],
  threshold_records: [{ id: 1, user_id: 1, create_time: '2026-01-02 19:00:00', pulse_width: '200', intensity: '12', frequency: '50', stage: '1' }],
  questions: [{ id: 1, info: '您的年龄段？', options: '["20-30","30-40"]', scores: '[1,2]', type: 1, status: 0, answer_type: 1, create_time: '2026-01-01 00:00:00' }],
  evaluations: [{ id: 1, user_id: 1, fraction: 12, type: 1, answer: '[{"id":1,"answer":"A"}]', created_at: '2026-01-02 10:00:00' }],
  notices: [{ id: 7, module: 'tavo', title: '产后修复', subhead: '副标题', picture: '/media/pictures/notice-7.svg', content: '<p>正文</p>', create_time: '2026-01-01 09:00:00' }],
  videos: [{ id: 1, name: '使用讲解', address: '/media/usage.webm' }],
  stores: [{ id: 1, parent_id: 0, store_name: '上海', detailed_address: null, order_num: 1 }, { id: 2, parent_id: 1, store_name: '徐汇店', detailed_address: '漕溪北路1号', order_num: 0 }],
  products: [{ id: 1, series_id: 1, series_name: '光疗', name: '套餐一', picture: null, principle: 'a;b', flow_path: 'c;d', operation_cycle: 'e', operate_time: '30分钟', price1: '100', price2: null, price3: '300', create_time: '2026-01-01 00:00:00' }],
  coupons: [{ id: 1, user_id: 1, exchange_conditions: 100, value: 10, term_of_validity: '2026-12-31', code: 'C0001', status: 1, exchange_type: 1, exchanged_at: null }],
  appointments: [{ id: 1, user_id: 1, name: '王丽', project: '盆底评估', appointment_time: '2026-02-01 10:00:00', store: '徐汇店', state: 0, phone: '13800138000', detailed_address: '漕溪北路1号', date_of_delivery: null, created_at: '2026-01-20 12:00:00' }],
  equipment: [{ id: 1, model: 'RF-100', name: '光谱治疗仪' }],
  problem_types: [{ id: 1, type_name: '设备问题', picture: null, phone: '400-000-0000' }],
  problems: [{ id: 1, name: '无法连接', answer: '请打开蓝牙' }],
  problem_proposals: [{ id: 1, user_id: 1, problem_types: '设备问题', equipment_model: 'RF-100', problem_description: '连接后断开', created_at: '2026-01-05 10:00:00' }],
  meta: [{ key: 'content', value: '1' }],
}

export const FIXTURE_TABLES = Object.keys(FIXTURE_ROWS) as (keyof typeof FIXTURE_ROWS)[]
