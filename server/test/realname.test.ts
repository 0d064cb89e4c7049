/*
 * Takes staff members through real-name verification: they apply, the dispatcher console approves
 * or rejects, and the app reads the result back. All tests share one server and its database, so
 * they create new members instead of resetting rows. A member's token is the key to everything
 * else, including the card number remembered for it and the phone by which the console's list is
 * searched. An application has to be filed before the console can find its id, and only a waiting
 * one can be found by the lookup helper.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../account/auth.ts';
import { DEMO_STAFF } from '../seed/demo.ts';
import type { Reply, TestServer } from './helpers.ts';
import { DEMO_PASSWORD, startServer } from './helpers.ts';

/**
 * Compares the whole reply, so a refusal must carry null data and nothing beyond its code and
 * message.
 */
const refused = (reply: Reply, message: string) =>
  assert.deepEqual(reply, { code: 400, message, data: null }, JSON.stringify(reply));
const ok = (reply: Reply) => assert.equal(reply.code, 1, JSON.stringify(reply));

/**
 * Neither sample is a whole picture: a short header is followed by 40 filler bytes. The differing
 * filler also keeps the two bodies distinct, so a mix-up of front and back would show in the
 * comparisons below.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 9)]);
const uri = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** A number of the right form: the check digit computed for its first seventeen. */
function idcard(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For 33080219900307123 the weighted sum is 245, and 245 % 11 is 3, which picks "9" from the
  // table. The remainder 2 picks the letter X, which is why the result is a string and not a
  // number.
  const sum = weights.reduce((total, w, i) => total + w * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}

const NUMBER = idcard('33080219900307123');
/**
 * Whatever digit the number ends in, the replacement differs from it. NUMBER ends in 9, so this
 * one ends in 1 and is wrong in nothing but its check digit.
 */
const WRONG_CHECK = NUMBER.slice(0, 17) + (NUMBER.endsWith('1') ? '2' : '1');

/**
 * A complete application that the server accepts; the tests spread it and override single fields.
 * The empty health is allowed, since that photo is optional. The sex code 2 sent here is read back
 * as "0", while 1 is read back as "1".
 */
const APPLICATION = {
  name: '王小明',
  sex: 2,
  idcard: NUMBER,
  idcard_a: uri('image/png', PNG),
  idcard_b: uri('image/jpeg', JPEG),
  health: '',
  remarks: '周末可接单',
  ad_code: '330800',
};

let server: TestServer;
let passHash: string;
let members = 0;
/** Each member's own identity card number, so that no two members of this file apply with the same one. */
const numbers = new Map<string, string>();
/**
 * A token that is not in the map gets the number of APPLICATION instead of an error.
 */
const numberOf = (token: string) => numbers.get(token) ?? NUMBER;
const applicationOf = (token: string) => ({ ...APPLICATION, idcard: numberOf(token) });

before(async () => {
  server = await startServer();
  // One hash serves all the members inserted below, so hashing runs once and not for each of them.
  passHash = await hashPassword(DEMO_PASSWORD);
});
after(() => server.close());

/** A new staff member who has not applied, signed in. */
async function newMember(): Promise<string> {
  // The counter goes up before the first await, so calls running at the same time still get
  // different phones. The first member is 13700000001; padding to four digits keeps the phone at
  // eleven.
  const phone = `1370000${String(++members).padStart(4, '0')}`;
  server.db
    .prepare('INSERT INTO staff (phone, pass_hash, created_at) VALUES (?, ?, ?)')
    .run(phone, passHash, server.clock.now);
  // The row has to be in the table before this call, as sign-in looks the member up by phone.
  const token = await server.signIn(phone);
  numbers.set(token, idcard(`33080219900307${String(members).padStart(3, '0')}`));
  return token;
}

async function realnameState(token: string) {
  const info = ((await server.call('user/info', {}, token)).data as { info: Record<string, unknown> }).info;
  return { status: info.status, identity_card: info.identity_card };
}

async function shown(token: string): Promise<Record<string, string>> {
  const reply = await server.call('user/show-realname', {}, token);
  ok(reply);
  return (reply.data as { info: Record<string, string> }).info;
}

/**
 * The method follows from the body: none means GET, anything else means POST. An approval
 * therefore has to pass an empty object even though it has nothing to say. Answers that are not
 * JSON, such as photos, come back as a Buffer so that their bytes can be compared exactly.
 */
async function reviewConsole(path: string, body?: unknown) {
  const response = await fetch(`${server.url}/console/api/realname${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    type,
    body: type.startsWith('application/json')
      ? ((await response.json()) as Record<string, unknown>)
      : Buffer.from(await response.arrayBuffer()),
  };
}

type Listed = { id: number; phone: string; state: number; photos: { slot: string; url: string }[] };

async function listed(phone: string): Promise<Listed> {
  const { applications } = (await reviewConsole('')).body as { applications: Listed[] };
  // State 2 is an application waiting for review. Filtering on it passes over reviewed
  // applications of the same phone and fails with the phone in the message when none is waiting.
  const found = applications.find((a) => a.phone === phone && a.state === 2);
  assert.ok(found, `no waiting application of ${phone}`);
  return found;
}

/**
 * Reads the phone from user/info, which gives it in the same form as the console's list; a masked
 * one would match no application there.
 */
function phoneOf(token: string): Promise<string> {
  return server
    .call('user/info', {}, token)
    .then((reply) => String((reply.data as { info: { tel: string } }).info.tel));
}

describe('applying for real-name verification', () => {
  it('files the application, puts the member under review and shows it back with its photos', async () => {
    const member = await newMember();
    assert.deepEqual(await realnameState(member), { status: '0', identity_card: '' });
    ok(await server.call('user/realname', applicationOf(member), member));
    const state = await realnameState(member);
    assert.equal(state.status, '2');
    // Four digits, ten asterisks and the last four characters stay: 330802199003071239 would read
    // 3308**********1239. The full number comes back only from show-realname, checked next.
    assert.match(String(state.identity_card), /^3308\*{10}\d{3}[\dX]$/, 'handed in, and masked');
    // The comparison is exact, so remarks, though sent, must not be in the answer. The city name
    // is not sent either: the server derives it from ad_code.
    assert.deepEqual(await shown(member), {
      name: '王小明',
      sex: '0',
      idcard: numberOf(member),
      ad_code: '330800',
      ad_city: '衢州市',
      idcard_a: APPLICATION.idcard_a,
      idcard_b: APPLICATION.idcard_b,
      health: '',
    });
  });

  it('keeps a third photo and takes the man’s code', async () => {
    const member = await newMember();
    const health = uri('image/jpeg', JPEG);
    ok(
      await server.call(
        'user/realname',
        { ...applicationOf(member), sex: 1, health, idcard: numberOf(member).toLowerCase() },
        member,
      ),
    );
    const info = await shown(member);
    assert.deepEqual([info.sex, info.health], ['1', health]);
  });

  it('refuses a second application while one waits or once approved', async () => {
    const member = await newMember();
    ok(await server.call('user/realname', applicationOf(member), member));
    refused(await server.call('user/realname', applicationOf(member), member), '实名资料已提交，等待审核中');
    const application = await listed(await phoneOf(member));
    assert.equal((await reviewConsole(`/${application.id}/approve`, {})).status, 200);
    // The same request as before the approval, now refused with a different message: the server
    // tells a waiting application from an approved one.
    refused(
      await server.call('user/realname', applicationOf(member), member),
      '您已完成实名认证，无需再次提交',
    );
  });

  it('refuses a number another member holds under review or approved, however many apply with it at once', async () => {
    const held = '该证件号码已被其他账号提交实名认证';
    const first = await newMember();
    const number = numberOf(first);
    ok(await server.call('user/realname', applicationOf(first), first));
    const second = await newMember();
    refused(await server.call('user/realname', { ...APPLICATION, idcard: number }, second), held);
    refused(
      await server.call('user/realname', { ...APPLICATION, idcard: number.toLowerCase() }, second),
      held,
    );
    // The refused attempts must leave the second member as not applied. The later step, in which
    // this member takes over a released number, depends on that.
    assert.deepEqual(await realnameState(second), { status: '0', identity_card: '' });
    assert.equal(
      (await reviewConsole(`/${(await listed(await phoneOf(first))).id}/approve`, {})).status,
      200,
    );
    refused(await server.call('user/realname', { ...APPLICATION, idcard: number }, second), held);
    // The number of a member verified when the data was set up.
    refused(
      await server.call('user/realname', { ...APPLICATION, idcard: '330106198805123419' }, second),
      held,
    );

    // A refused application lets its number go.
    const refusedOne = await newMember();
    ok(await server.call('user/realname', applicationOf(refusedOne), refusedOne));
    await reviewConsole(`/${(await listed(await phoneOf(refusedOne))).id}/reject`, { reason: '照片不清晰' });
    ok(await server.call('user/realname', { ...APPLICATION, idcard: numberOf(refusedOne) }, second));

    const racers = await Promise.all([1, 2, 3, 4, 5].map(() => newMember()));
    const shared = numberOf(racers[0] ?? '');
    // All five requests are sent before any reply is awaited, so the server has to keep the number
    // unique among overlapping applications and not just among consecutive ones.
    const replies = await Promise.all(
      racers.map((token) => server.call('user/realname', { ...APPLICATION, idcard: shared }, token)),
    );
    // Which racer wins is not fixed, so the codes are sorted before comparing. The sort compares
    // as text, which still puts 1 ahead of 400.
    assert.deepEqual(replies.map((reply) => reply.code).sort(), [1, 400, 400, 400, 400]);
    assert.ok(replies.every((reply) => reply.code === 1 || reply.message === held));
  });

  // Starts with the accepted JPEG header, leaving size as the only fault: 50 bytes plus 2,097,152
  // is 50 over the limit of 2 MB.
  const tooLarge = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]);
  const notImage = '身份证反面格式不支持，请选择JPG、PNG或WebP图片';
  const badNumber = '证件号码格式不正确，请输入18位身份证号';
  // Each row gives a name, the fields that replace those of a valid application, and the expected
  // message. A row carries a single fault so that its message cannot come from another check. The
  // impossible birth date, 30 February 1990, for instance, has a correct check digit, so only the
  // date can be the reason for refusal.
  const faults: [string, Record<string, unknown>, string][] = [
    ['a front photo over 2 MB', { idcard_a: uri('image/jpeg', tooLarge) }, '身份证正面不能超过2MB'],
    ['a back photo that is text', { idcard_b: uri('image/png', Buffer.from('not a picture')) }, notImage],
    ['a back photo that is a GIF', { idcard_b: uri('image/gif', Buffer.from('GIF89a;')) }, notImage],
    [
      'a third photo that is not Base64',
      { health: 'data:image/jpeg;base64,@@@@' },
      '健康证格式不支持，请选择JPG、PNG或WebP图片',
    ],
    ['no back photo', { idcard_b: '' }, '请选择身份证反面'],
    ['an unknown city code', { ad_code: '330000' }, '所选城市不在接单城市之列，请重新选择'],
    ['no city', { ad_code: '' }, '请选择城市'],
    ['a wrong check digit', { idcard: WRONG_CHECK }, badNumber],
    ['a birth date that never was', { idcard: idcard('33080219900230123') }, badNumber],
    ['a short number', { idcard: '33080219900307' }, badNumber],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['no sex', { sex: 0 }, '请选择性别'],
  ];
  it('refuses bad input with its message and files nothing', async () => {
    const member = await newMember();
    // One member serves for all rows. That works only because nothing is filed; an accepted row
    // would make the following ones fail with the "already submitted" message.
    for (const [fault, change, message] of faults) {
      const reply = await server.call('user/realname', { ...applicationOf(member), ...change }, member);
      assert.deepEqual(reply, { code: 400, message, data: null }, fault);
    }
    assert.deepEqual(await realnameState(member), { status: '0', identity_card: '' });
  });
});

describe('reading an application back', () => {
  it('shows each member only their own', async () => {
    const member = await newMember();
    ok(await server.call('user/realname', applicationOf(member), member));
    const verified = await server.signIn(DEMO_STAFF.verified);
    const own = await shown(verified);
    assert.equal(own.name, '李建国');
    assert.match(own.idcard_a ?? '', /^data:image\/png;base64,/);
    refused(await server.call('user/show-realname', {}, await newMember()), '您还没有提交实名认证资料');
  });

  it('leaves the unverified demo member not applied', async () => {
    const demo = await server.signIn(DEMO_STAFF.unverified);
    assert.deepEqual(await realnameState(demo), { status: '0', identity_card: '' });
  });
});

describe('review in the dispatcher console', () => {
  it('lists the application with its photos and approves it', async () => {
    const member = await newMember();
    ok(await server.call('user/realname', applicationOf(member), member));
    const application = await listed(await phoneOf(member));
    // Only slots that hold a photo are listed. The empty health gives no entry here, and asking
    // for it below answers 404.
    assert.deepEqual(
      application.photos.map((p) => p.slot),
      ['idcard_a', 'idcard_b'],
    );
    const photo = await reviewConsole(`/${application.id}/photos/idcard_b`);
    assert.equal(photo.type, 'image/jpeg');
    assert.deepEqual(photo.body, JPEG);
    assert.equal((await reviewConsole(`/${application.id}/photos/health`)).status, 404);

    const approved = await reviewConsole(`/${application.id}/approve`, {});
    assert.equal((approved.body as { application: { state_text: string } }).application.state_text, '已通过');
    assert.equal((await realnameState(member)).status, '1');
    // A review is final: once approved, the application cannot be rejected, and the answer is a
    // conflict, not a silent success.
    assert.equal((await reviewConsole(`/${application.id}/reject`, {})).status, 409, 'reviewed once');
  });

  it('rejects it, clearing what the app reads, so the member can apply again', async () => {
    const member = await newMember();
    ok(await server.call('user/realname', applicationOf(member), member));
    const application = await listed(await phoneOf(member));
    const rejected = await reviewConsole(`/${application.id}/reject`, { reason: '照片不清晰' });
    assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
    // Status 3 marks the rejection, and the masked number is emptied with it, so user/info no
    // longer shows what was handed in.
    assert.deepEqual(await realnameState(member), { status: '3', identity_card: '' });
    // The changed name proves that show-realname returns the new application and not the rejected
    // one.
    ok(await server.call('user/realname', { ...applicationOf(member), name: '王晓明' }, member));
    assert.equal((await realnameState(member)).status, '2');
    assert.equal((await shown(member)).name, '王晓明');
  });

  it('answers an unknown application and a malformed id with "not found"', async () => {
    // One id is well formed but unknown, one is not a number and one is zero. All must give 404 on
    // both the review and the photo route, never a server error.
    for (const id of ['999999', 'abc', '0']) {
      assert.equal((await reviewConsole(`/${id}/approve`, {})).status, 404, id);
      assert.equal((await reviewConsole(`/${id}/photos/idcard_a`)).status, 404, id);
    }
  });
});
