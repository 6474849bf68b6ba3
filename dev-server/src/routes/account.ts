import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type CodeCheck,
  codeLifetimeMs,
  isWholeEmailAddress,
  normalizeEmail,
  throttledDetail,
} from '../account_tables';
import type { ApiContext } from '../context';
import { profileTablesOf } from '../profile_tables';
import { hashPassword, type UserRow } from '../state';
import { bearerToken, optionalUser, requireUser } from '../tokens';
import { signInAnswer } from './session';

/**
 * The account family: sign-up with an e-mail code, password reset, e-mail
 * change, the own profile's edit and photo, and the nickname check. Every
 * e-mail is trimmed and lower-cased and every password trimmed before it is
 * compared or kept; codes are six digits, good once, for 15 minutes and five
 * wrong tries. Failures answer JSON with "detail". Bodies are never logged.
 */

const codeRefused = 'Código inválido ou expirado.';
const tooManyAttempts = 'Muitas tentativas. Peça um novo código.';
const invalidEmail = 'Informe um e-mail válido.';
const shortPassword = 'A senha deve ter no mínimo 8 caracteres.';
const nicknameTaken = 'Esse nickname já está em uso.';
const maxAvatarBytes = 10 * 1024 * 1024;

type Body = Record<string, unknown>;

/** The one refusal of a code that was not taken, whatever the reason. */
function codeRefusal(check: Exclude<CodeCheck, { ok: true }>): { status: number; detail: string } {
  if (check.reason === 'throttled') return { status: 429, detail: throttledDetail };
  if (check.reason === 'locked') return { status: 429, detail: tooManyAttempts };
  return { status: 400, detail: codeRefused };
}

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** The profile as "/me/profile" and its edit answer it. */
export function profileAnswer(user: UserRow) {
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    nickname: user.nickname,
    birthday: user.birthday,
    gender: user.gender,
    avatar_url: user.avatar_url,
  };
}

const maxFullNameLength = 120;
const maxAboutLength = 600;
const fullNameTooLong = `O nome pode ter no máximo ${maxFullNameLength} caracteres.`;

/** A nickname without leading "@": 3 to 30 letters, digits, dots or underscores. */
export function nicknameProblem(nickname: string): string | null {
  if (nickname.length < 3) return 'Use pelo menos 3 caracteres.';
  if (nickname.length > 30) return 'Use no máximo 30 caracteres.';
  if (!/^[A-Za-z0-9._]+$/.test(nickname)) return 'Use só letras, números, ponto ou sublinhado.';
  return null;
}

function nicknameOwner(ctx: ApiContext, nickname: string): UserRow | undefined {
  const wanted = nickname.toLowerCase();
  for (const user of ctx.state.users.values()) if (user.nickname.toLowerCase() === wanted) return user;
  return undefined;
}

/** A real calendar day "yyyy-MM-dd", not in the future. */
function isBirthday(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value && date.getTime() <= Date.now();
}

/** The picture type the bytes themselves say; the name and the claimed type are not trusted. */
export function detectImageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const { state, tokens } = ctx;
  const account = state.account;

  api.post('/signup-request', async (request, reply) => {
    const body = bodyOf(request);
    const fullName = text(body, 'full_name').trim();
    const email = normalizeEmail(body.email);
    const password = text(body, 'password').trim();
    if (fullName === '') return reply.code(422).send({ detail: 'Informe seu nome.' });
    if (fullName.length > maxFullNameLength) return reply.code(422).send({ detail: fullNameTooLong });
    if (!isWholeEmailAddress(email)) return reply.code(422).send({ detail: invalidEmail });
    if (password.length < 8) return reply.code(422).send({ detail: shortPassword });
    if (password.length > 128) return reply.code(422).send({ detail: 'A senha é longa demais.' });
    if (state.userByEmail(email)) return reply.code(409).send({ detail: 'Email already registered' });
    if (!account.admitCodeRequest('signup', email, request.ip)) {
      return reply.code(429).send({ detail: throttledDetail });
    }
    // Each request gets its own code, bound to its own password, name and guest
    // id, and replaces the request this client still has pending for the
    // address (and its code); another client's stays theirs. Nothing is bound
    // until a code comes back from the client that asked, and only the inbox's
    // owner reads it: whoever else asked for the address holds nothing.
    const salt = randomBytes(16).toString('hex');
    const requestId = account.newRequestId();
    account.addPendingSignup({
      email,
      full_name: fullName,
      passwordSalt: salt,
      passwordHash: hashPassword(password, salt),
      guest_id: text(body, 'guest_id').trim(),
      requestId,
      client: request.ip,
      expiresAt: account.now() + codeLifetimeMs,
    });
    account.issueCode('signup', email, null, account.now(), requestId, request.ip);
    return { ok: true };
  });

  /**
   * With a bearer: the code of an e-mail change of that user (the answer
   * carries the user and no tokens). Without: the code of a pending sign-up,
   * which creates the account and signs it in.
   */
  api.post('/verify-code', async (request, reply) => {
    const body = bodyOf(request);
    const email = normalizeEmail(body.email);
    const signedIn = bearerToken(request) !== null ? optionalUser(tokens, request) : null;
    if (bearerToken(request) !== null && signedIn === null) {
      return reply.code(401).send({ detail: 'Sessão expirada. Entre novamente.' });
    }
    if (signedIn !== null && account.hasCode('email_change', email, signedIn)) {
      const check = account.checkCode('email_change', email, body.code, account.now(), request.ip);
      if (!check.ok) {
        const refusal = codeRefusal(check);
        return reply.code(refusal.status).send({ detail: refusal.detail });
      }
      const user = state.users.get(signedIn);
      if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      const owner = state.userByEmail(email);
      if (owner && owner.id !== user.id)
        return reply.code(409).send({ detail: 'Esse e-mail já está em uso.' });
      user.email = email;
      return { ok: true, user: { id: user.id, full_name: user.full_name, email: user.email } };
    }
    // Only this client's own request: a stranger's code, mailed to the same
    // inbox and bound to his password, makes no account here.
    const pending = account.pendingSignup(email, request.ip);
    const check = account.checkCode('signup', email, body.code, account.now(), request.ip);
    if (!check.ok || !pending || check.requestId !== pending.requestId) {
      const refusal = check.ok ? codeRefusal({ ok: false, reason: 'invalid' }) : codeRefusal(check);
      return reply.code(refusal.status).send({ detail: refusal.detail });
    }
    account.dropPendingSignup(email, request.ip);
    if (state.userByEmail(email)) return reply.code(409).send({ detail: 'Email already registered' });
    const user: UserRow = {
      id: state.userIds.next(),
      email,
      passwordSalt: pending.passwordSalt,
      passwordHash: pending.passwordHash,
      full_name: pending.full_name,
      nickname: '',
      birthday: '',
      gender: '',
      avatar_url: '',
    };
    state.users.set(user.id, user);
    return signInAnswer(tokens, user);
  });

  /** Always the same answer, so nobody learns here which addresses have an account. */
  api.post('/password-reset-request', async (request, reply) => {
    const email = normalizeEmail(bodyOf(request).email);
    // Counted before the account is looked up, so known and unknown addresses are refused alike.
    if (!account.admitCodeRequest('password_reset', email, request.ip)) {
      return reply.code(429).send({ detail: throttledDetail });
    }
    const user = isWholeEmailAddress(email) ? state.userByEmail(email) : undefined;
    if (user) account.issueCode('password_reset', email, user.id);
    // An address without an account gets a code nobody reads, so its wrong
    // tries lock and answer exactly as a known address's do.
    else if (isWholeEmailAddress(email)) account.issueUnsentCode('password_reset', email);
    return { ok: true };
  });

  api.post('/password-reset-confirm', async (request, reply) => {
    const body = bodyOf(request);
    const email = normalizeEmail(body.email);
    const password = text(body, 'new_password').trim();
    if (password.length < 8) return reply.code(422).send({ detail: shortPassword });
    if (password.length > 128) return reply.code(422).send({ detail: 'A senha é longa demais.' });
    const check = account.checkCode('password_reset', email, body.code, account.now(), request.ip);
    if (!check.ok) {
      const refusal = codeRefusal(check);
      return reply.code(refusal.status).send({ detail: refusal.detail });
    }
    const user = check.userId === null ? undefined : state.users.get(check.userId);
    if (!user) return reply.code(400).send({ detail: codeRefused });
    const salt = randomBytes(16).toString('hex');
    user.passwordSalt = salt;
    user.passwordHash = hashPassword(password, salt);
    // Whoever held a session of this account (perhaps the reason for the reset) is out.
    tokens.revokeUser(user.id);
    return { ok: true };
  });

  api.post('/me/email-change-request', async (request, reply) => {
    const userId = requireUser(tokens, request, reply);
    if (userId === null) return reply;
    const user = state.users.get(userId);
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const email = normalizeEmail(bodyOf(request).new_email);
    if (!isWholeEmailAddress(email)) return reply.code(422).send({ detail: invalidEmail });
    if (email === user.email.toLowerCase())
      return reply.code(400).send({ detail: 'Esse já é o seu e-mail atual.' });
    if (state.userByEmail(email)) return reply.code(409).send({ detail: 'Esse e-mail já está em uso.' });
    if (!account.admitCodeRequest('email_change', email, request.ip)) {
      return reply.code(429).send({ detail: throttledDetail });
    }
    account.issueCode('email_change', email, user.id);
    return { ok: true };
  });

  // Only the keys sent change: the about-only save of the AI composer sends nothing else.
  api.patch('/me/profile', async (request, reply) => {
    const userId = requireUser(tokens, request, reply);
    if (userId === null) return reply;
    const user = state.users.get(userId);
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const body = bodyOf(request);
    const has = (key: string) => body[key] !== undefined && body[key] !== null;
    const fullName = text(body, 'full_name').trim();
    const nickname = text(body, 'nickname').trim().replace(/^@+/, '');
    const birthday = text(body, 'birthday').trim();
    const gender = text(body, 'gender').trim();
    const about = text(body, 'about').trim();
    if (has('full_name') && fullName === '') return reply.code(422).send({ detail: 'Informe seu nome.' });
    if (fullName.length > maxFullNameLength) return reply.code(422).send({ detail: fullNameTooLong });
    if (has('nickname')) {
      const problem = nicknameProblem(nickname);
      if (problem) return reply.code(422).send({ detail: problem });
      const owner = nicknameOwner(ctx, nickname);
      if (owner && owner.id !== user.id) return reply.code(409).send({ detail: nicknameTaken });
    }
    if (has('birthday') && !isBirthday(birthday)) {
      return reply.code(422).send({ detail: 'Data de nascimento inválida.' });
    }
    if (has('gender') && (gender === '' || gender.length > 60)) {
      return reply.code(422).send({ detail: 'Informe seu gênero.' });
    }
    if (about.length > maxAboutLength) {
      return reply
        .code(422)
        .send({ detail: { message: `A bio pode ter no máximo ${maxAboutLength} caracteres.` } });
    }
    if (has('full_name')) user.full_name = fullName;
    if (has('nickname')) user.nickname = nickname;
    if (has('birthday')) user.birthday = birthday;
    if (has('gender')) user.gender = gender;
    const abouts = profileTablesOf(state).about;
    if (has('about')) abouts.set(user.id, about);
    return { ok: true, user: { ...profileAnswer(user), about: abouts.get(user.id) ?? '' } };
  });

  /**
   * The photo is kept in memory under the user's id: "file_name" is only a
   * label and never a path; the bytes' own type decides, up to 10 MB.
   */
  api.post('/me/profile/avatar-upload', async (request, reply) => {
    const userId = requireUser(tokens, request, reply);
    if (userId === null) return reply;
    const user = state.users.get(userId);
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const data = text(bodyOf(request), 'data_base64').replace(/\s+/g, '');
    if (data === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) {
      return reply.code(422).send({ detail: 'Foto inválida.' });
    }
    if (Math.floor((data.length * 3) / 4) > maxAvatarBytes + 2) {
      return reply.code(413).send({ detail: 'A foto passa de 10 MB.' });
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > maxAvatarBytes) return reply.code(413).send({ detail: 'A foto passa de 10 MB.' });
    const contentType = detectImageType(bytes);
    if (!contentType) return reply.code(415).send({ detail: 'Envie uma foto em JPEG, PNG ou WebP.' });
    const version = (account.avatars.get(userId)?.version ?? 0) + 1;
    account.avatars.set(userId, { bytes, contentType, version });
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    user.avatar_url = `${origin}/api/media/user-avatars/${userId}?v=${version}`;
    return { ok: true, avatar_url: user.avatar_url };
  });

  api.get<{ Params: { id: string } }>('/media/user-avatars/:id', async (request, reply) => {
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
    const avatar = id === null ? undefined : account.avatars.get(id);
    if (!avatar) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply
      .code(200)
      .type(avatar.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=60')
      .send(avatar.bytes);
  });

  api.get<{ Querystring: { nickname?: unknown } }>('/users/nickname-availability', async (request, reply) => {
    const raw = request.query.nickname;
    if (typeof raw !== 'string') return reply.code(422).send({ detail: 'Informe um nickname.' });
    const nickname = raw.trim().replace(/^@+/, '');
    const problem = nicknameProblem(nickname);
    if (problem) return { ok: true, nickname, available: false, message: problem };
    const owner = nicknameOwner(ctx, nickname);
    const me = optionalUser(tokens, request);
    if (owner && owner.id !== me) return { ok: true, nickname, available: false, message: nicknameTaken };
    return { ok: true, nickname, available: true, message: 'Nickname disponível!' };
  });
}
