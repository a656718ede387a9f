import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isMobile } from '../../src/common/phone';
import { headerToken } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { route } from '../route';
import { chinaDayStart, HOUR_MS } from '../rules/clock';
import { looseText } from '../rules/fields';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
const MAX_TRIES = 5;
/** Codes per number and China day, and per client address and rolling hour. */
export const SMS_PER_NUMBER_PER_DAY = 10;
export const SMS_PER_ADDRESS_PER_HOUR = 20;
/** Sends older than this no longer count for any limit. */
const SEND_LOG_MS = 2 * 24 * HOUR_MS;
const NICK_CHARS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz';

interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  sent_at: number;
  tries: number;
}

interface UserRow {
  id: number;
  nickname: string;
  phone: string;
  head_img: string;
  is_vip: number;
}

/** "13812341234" → "138****1234", for console lines. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function digestCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

function randomNickname(): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += NICK_CHARS[randomInt(NICK_CHARS.length)];
  return `省钱达人${tail}`;
}

/** What a code is for: each purpose keeps its own code, so asking for one never voids the other. */
export type CodePurpose = 'login' | 'bind';

export interface SmsCodes {
  /** Sends a fresh code to `phone` within the limits; null once sent, else the refusal's message. */
  send: (phone: string, purpose: CodePurpose, address: string, log: { error: (obj: object, msg: string) => void }) => string | null;
  /** Null when `code` is the live code of `phone` for `purpose`; else the message. A wrong code counts as a try. */
  verify: (phone: string, purpose: CodePurpose, code: string) => string | null;
  /** Ends the code once it has been used. */
  drop: (phone: string, purpose: CodePurpose) => void;
}

// Login codes keep the bare number as their key, as they always had.
const codeKey = (phone: string, purpose: CodePurpose): string => (purpose === 'login' ? phone : `${purpose}:${phone}`);

/** The one store of SMS codes: hashing, expiry, tries and the sending limits, for every purpose. */
export function smsCodes(ctx: ServerContext): SmsCodes {
  const { db, now } = ctx;
  const findCode = db.prepare<[string], CodeRow>(
    'SELECT code_hash, salt, expires_at, sent_at, tries FROM sms_codes WHERE phone = ?',
  );
  const storeCode = db.prepare<[{ phone: string; code_hash: string; salt: string; expires_at: number; sent_at: number }]>(
    `INSERT INTO sms_codes (phone, code_hash, salt, expires_at, sent_at, tries)
     VALUES (@phone, @code_hash, @salt, @expires_at, @sent_at, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, sent_at = excluded.sent_at, tries = 0`,
  );
  const countTry = db.prepare<[string]>('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?');
  // A voided code keeps its send time, so guessing cannot be sped up by asking for a new code at once.
  const voidCode = db.prepare<[string]>("UPDATE sms_codes SET code_hash = '', salt = '', expires_at = 0 WHERE phone = ?");
  const dropCode = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
  const sentToNumber = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?');
  const sentToAddress = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?');
  const logSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)');
  const dropOldSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at < ?');

  return {
    send(phone, purpose, address, log) {
      const key = codeKey(phone, purpose);
      const at = now();
      const previous = findCode.get(key);
      if (previous && at - previous.sent_at < RESEND_INTERVAL_MS) return '验证码发送过于频繁，请稍后再试';
      // the limits count every code a number receives, whatever it is for
      if (sentToNumber.get(phone, chinaDayStart(at))!.n >= SMS_PER_NUMBER_PER_DAY) {
        return '该手机号今日获取验证码次数已达上限，请明天再试';
      }
      if (sentToAddress.get(address, at - HOUR_MS)!.n >= SMS_PER_ADDRESS_PER_HOUR) {
        return '当前网络获取验证码过于频繁，请一小时后再试';
      }

      const code = ctx.demoCode ?? String(randomInt(1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      storeCode.run({ phone: key, code_hash: digestCode(salt, code).toString('hex'), salt, expires_at: at + CODE_TTL_MS, sent_at: at });
      try {
        ctx.onSmsCode(phone, code);
      } catch (err) {
        dropCode.run(key);
        log.error({ err }, 'sms delivery failed');
        return '验证码发送失败，请稍后再试';
      }
      dropOldSends.run(at - SEND_LOG_MS);
      logSend.run(phone, address, at);
      return null;
    },

    verify(phone, purpose, code) {
      const key = codeKey(phone, purpose);
      const stored = findCode.get(key);
      if (!stored || !stored.code_hash || now() >= stored.expires_at) return '验证码已失效，请重新获取';
      const expected = Buffer.from(stored.code_hash, 'hex');
      const given = digestCode(stored.salt, code);
      if (expected.length === given.length && timingSafeEqual(expected, given)) return null;
      if (stored.tries + 1 >= MAX_TRIES) {
        voidCode.run(key);
        return '验证码错误次数过多，请重新获取';
      }
      countTry.run(key);
      return '验证码错误';
    },

    drop(phone, purpose) {
      dropCode.run(codeKey(phone, purpose));
    },
  };
}

export function passportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;
  const codes = smsCodes(ctx);

  const findUser = db.prepare<[string], UserRow>('SELECT id, nickname, phone, head_img, is_vip FROM users WHERE phone = ?');
  const addUser = db.prepare<[string, string, number]>('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)');
  const setHeadImg = db.prepare<[string, number]>('UPDATE users SET head_img = ? WHERE id = ?');

  const userFor = (phone: string, at: number): UserRow => {
    const known = findUser.get(phone);
    if (known) return known;
    const id = Number(addUser.run(phone, randomNickname(), at).lastInsertRowid);
    setHeadImg.run(`/img/avatar/${id}.svg`, id);
    return findUser.get(phone) as UserRow;
  };

  const signIn = db.transaction((phone: string, at: number) => {
    codes.drop(phone, 'login');
    const user = userFor(phone, at);
    return { user, ...ctx.auth.startSession(user.id) };
  });

  route(app, 'GET /index/passport/get_code', async (request) => {
    const phone = looseText(request.query.phone);
    if (!isMobile(phone)) return fail('请输入正确的手机号');
    const refused = codes.send(phone, 'login', request.ip, request.log);
    return refused ? fail(refused) : ok(null, '发送成功');
  });

  route(app, 'POST /index/passport/login', async (request) => {
    const phone = looseText(request.body.phone);
    const code = looseText(request.body.code);
    if (!isMobile(phone)) return fail('请输入正确的手机号');
    if (!code) return fail('请输入验证码');

    const wrong = codes.verify(phone, 'login', code);
    if (wrong) return fail(wrong);

    const { user, token, authToken } = signIn(phone, now());
    return ok({
      userinfo: {
        id: user.id,
        nickname: user.nickname,
        userPhone: user.phone,
        head_img: user.head_img,
        is_vip: user.is_vip,
        authToken,
      },
      token,
    });
  });

  // Answers success also for a session already gone: either way the caller is logged out.
  route(app, 'POST /index/passport/logout', async (request) => {
    ctx.auth.endSession(headerToken(request));
    return ok(null, '已退出登录');
  });
}
