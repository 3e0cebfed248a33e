/*
 * Serves the app's JSON API: accounts, cards with their matches and questions, and messages. A
 * request first passes the onRequest hook, which applies the rate limits, checks the shared Basic
 * credentials and puts the person's uid on the request; then its body is checked against a schema
 * and its handler runs. Handlers turn the uid into an account row, work through the store and
 * answer with an envelope. Where they must stop, they throw a Refusal, which carries its own HTTP
 * status. Chat membership and push notifications are started from here too, after the store has
 * recorded what they follow from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccountRow } from './db';
import type { AccountDeleter } from './deletion';
import { exportDocument, type ChatArchive } from './export';
import {
  accountFor,
  checkBasic,
  envelope,
  Refusal,
  resolverFor,
  sendRefusal,
  tokenUid,
  toStored,
} from './http';
import type { IdTokenVerifier } from './idtoken';
import { registerLimits, type RateLimits } from './limits';
import { settle, type MembersWriter, type Membership } from './membership';
import type { Notifier } from './notifier';
import type { PictureStorage } from './pictures';
import { SCHEMAS } from './schemas';
import { Store } from './store';
import { registerUploads } from './uploads';
import { lookupZip } from './zips';

export interface ApiContext {
  store: Store;
  deleter: AccountDeleter;
  chats: ChatArchive;
  /** ms since the epoch */
  now: () => number;
  credentials: { user: string; password: string };
  verifyIdToken: IdTokenVerifier;
  notifier: Notifier;
  membership: Membership;
  members: MembersWriter;
  pictures: PictureStorage;
  siteUrl?: string;
  /** `false` turns them off (benchmarks). */
  rateLimits: RateLimits | false;
}

/**
 * Bodies stay untyped; the casts in a handler, such as body.zip as string, rest on the schema
 * named in the same post call. Change the two together.
 */
type Body = Record<string, unknown>;

const MEMBERSHIP_WAIT_MS = 3000;

/**
 * Turns "42" into 42, so that ids can be compared with the rows' ids by strict equality. Nothing
 * is rounded or range-checked here: "1.5" stays 1.5, and text that is no number gives NaN, which
 * equals no id.
 */
const asInt = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * The parsers, the hook and the error and not-found handlers belong to the instance passed in and
 * its children, by Fastify's encapsulation. Registered in a scope of its own, the plugin leaves
 * the rest of the server's parsing and error answers as they were.
 */
export async function apiPlugin(api: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { store } = ctx;

  // The app sends JSON without a content type, or as text/plain.
  api.removeAllContentTypeParsers();
  // Fastify's own JSON parser, which also refuses __proto__ and constructor tricks.
  api.addContentTypeParser(
    ['application/json', 'text/plain', '*'],
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    api.getDefaultJsonParser('error', 'error'),
  );

  const limits = await registerLimits(api, ctx.rateLimits);
  // Runs before the body is read, so a request turned away here costs no parsing. The order
  // matters: the first limit needs no identity, while afterAuth comes once the uid is known.
  // Returning reply tells Fastify that the answer has been sent and the route must not run.
  api.addHook('onRequest', async (request, reply) => {
    // An empty header then counts as an absent one. This has to happen before Fastify picks a body
    // parser by content type.
    if (request.headers['content-type'] === '') delete request.headers['content-type'];
    // A false result is taken to mean that the limits have already answered.
    if (!(await limits.beforeAuth(request, reply))) return reply;
    if (!checkBasic(request.headers.authorization, ctx.credentials)) {
      await limits.failed(request);
      // HTTP asks for this header on a 401; it has to be set before sendRefusal sends the reply.
      reply.header('www-authenticate', 'Basic realm="tandrel"');
      return sendRefusal(reply, new Refusal(401, 'Wrong or missing API credentials.'));
    }
    try {
      // Handlers compare body.firebase_uid with this value, so who is asking is settled by the
      // token and not by the body.
      request.uid = await tokenUid(request, ctx.verifyIdToken);
    } catch (err) {
      // Only a 401 is reported to the limits as a failed attempt. A refusal with another status is
      // answered without being held against the caller.
      if ((err as Refusal).httpStatus === 401) await limits.failed(request);
      return sendRefusal(reply, err as Refusal);
    }
    if (!(await limits.afterAuth(request, reply))) return reply;
  });

  // Receives what never reaches a handler, such as a body that is not JSON or does not fit its
  // schema, and the errors that post throws on.
  api.setErrorHandler((err, request, reply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err);
    // An ordinary exception has no statusCode and so counts as 500. Its details go to the log
    // only, and the caller gets a fixed sentence.
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      request.log.error(err);
      return reply.code(500).send(envelope(false, undefined, 'Something went wrong on our side.'));
    }
    // Too large is one more kind of bad body to the app.
    if (status === 413)
      return reply.code(400).send(envelope(false, undefined, 'The body is too large.'));
    const text = (err as Error).message;
    // Fastify sets validation on schema failures: "body must have required property 'zip'" is
    // answered as "Bad request: body must have required property 'zip'".
    const message = (err as { validation?: unknown }).validation ? `Bad request: ${text}` : text;
    return reply.code(status).send(envelope(false, undefined, message));
  });

  api.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(false, undefined, 'No such endpoint.')),
  );

  // Registers one endpoint. What the handler returns is sent with status 200, even envelope(false,
  // ...), which is for outcomes the app handles as ordinary ones; a thrown Refusal is sent with
  // its own status. Choosing between the two changes what the client sees.
  const post = (
    path: string,
    schema: object,
    handler: (request: FastifyRequest, body: Body) => unknown,
  ) => {
    api.post(path, { schema: { body: schema } }, async (request, reply) => {
      try {
        // The await is needed: without it a rejected promise would leave this try block, and the
        // catch below would not see the Refusal.
        return await handler(request, request.body as Body);
      } catch (err) {
        if (err instanceof Refusal) return sendRefusal(reply, err);
        throw err;
      }
    });
  };
  // Gives the row or rejects, so handlers use its id without a test. It is awaited before the
  // store call that needs the id, so a refusal here means nothing has been written.
  const me = (request: FastifyRequest, body: Body): Promise<AccountRow> =>
    accountFor(request, store, body.firebase_uid);
  // A missing or null result becomes {}, so a success carries data in every case.
  const ok = (data?: unknown) => envelope(true, data ?? {});
  // The two halves belong together: base goes to toStored for picture addresses coming in, and
  // resolve is used for records going out.
  const links = (request: FastifyRequest) => resolverFor(request, ctx.siteUrl);

  // ---- accounts ----------------------------------------------------------

  post('/accounts/facebook', SCHEMAS.facebook, async (request, body) => {
    // The uid in the body must be the token's own; knowing someone else's uid is not enough.
    if (body.firebase_uid !== request.uid)
      throw new Refusal(403, 'firebase_uid does not belong to the signed-in person.');
    // A sign-in now would make a row that the deletion under way leaves behind.
    if (await store.deletionFor(request.uid!))
      throw new Refusal(409, 'This account is being deleted; try again shortly.');
    const { resolve, base } = links(request);
    const photo = typeof body.photo === 'string' ? toStored(body.photo, base) : '';
    const account = await store.facebookLogin(
      request.uid!,
      (body.name as string | undefined) ?? '',
      (body.email as string | undefined) ?? '',
      photo,
    );
    return ok(store.userRecord(account, resolve));
  });

  post('/accounts/get_user', SCHEMAS.uidOnly, async (request, body) => {
    if (body.firebase_uid !== request.uid)
      throw new Refusal(403, 'firebase_uid does not belong to the signed-in person.');
    const account = await store.byUid(request.uid!);
    // Having no account is an ordinary answer here, sent with status 200, whereas export and
    // delete refuse with 404.
    if (!account) return envelope(false, undefined, 'No account for this person yet.');
    return ok(store.userRecord(account, links(request).resolve));
  });

  // Everything of the person goes, their Firebase account last; a deletion cut short by a
  // failure is finished by asking again.
  post('/accounts/delete', SCHEMAS.uidOnly, async (request, body) => {
    if (body.firebase_uid !== request.uid)
      throw new Refusal(403, 'firebase_uid does not belong to the signed-in person.');
    const uid = request.uid!;
    try {
      // A deletion already recorded is resumed by uid alone, without looking for an account row.
      // Only a new one starts from the row.
      if (await store.deletionFor(uid)) await ctx.deleter.finish(uid);
      else {
        const account = await store.byUid(uid);
        if (!account || !(await ctx.deleter.delete(account)))
          throw new Refusal(404, 'No account for this person.');
      }
    } catch (err) {
      // Lets the 404 from the block above through; otherwise it would be reported as a 503 and
      // invite pointless retries.
      if (err instanceof Refusal) throw err;
      request.log.error({ err }, 'account deletion cut short');
      throw new Refusal(503, 'The account could not be deleted completely yet; try again shortly.');
    }
    return ok();
  });

  // The person's own copy of what is stored about them; a chat that cannot be read fails the
  // whole of it rather than handing over a copy that looks complete.
  post('/accounts/export', SCHEMAS.uidOnly, async (request, body) => {
    if (body.firebase_uid !== request.uid)
      throw new Refusal(403, 'firebase_uid does not belong to the signed-in person.');
    const account = await store.byUid(request.uid!);
    if (!account) throw new Refusal(404, 'No account for this person.');
    try {
      // Awaited inside the try so that a failed read becomes the 503 below. The time is passed in
      // whole seconds: 1700000000999 ms becomes 1700000000.
      return ok(
        await exportDocument(
          store,
          ctx.chats,
          account,
          links(request).resolve,
          Math.floor(ctx.now() / 1000),
        ),
      );
    } catch (err) {
      request.log.error({ err }, 'data export failed');
      throw new Refusal(503, 'Your data could not be gathered just now; try again shortly.');
    }
  });

  post('/accounts/location', SCHEMAS.location, async (request, body) => {
    await store.setLocation(
      (await me(request, body)).id,
      body.latitude as number,
      body.longitude as number,
      null,
    );
    return ok();
  });

  post('/accounts/zip_location', SCHEMAS.zip, async (request, body) => {
    const account = await me(request, body);
    const place = lookupZip(body.zip as string);
    // Answered before anything is stored, so an unknown ZIP code leaves the earlier location in
    // place.
    if (!place) return envelope(false, undefined, 'We do not know this ZIP code.');
    await store.setLocationFromPlace(account.id, place.zip, place);
    return ok({ zip: place.zip, place: place.place });
  });

  post('/accounts/notification', SCHEMAS.notification, async (request, body) => {
    const token = body.firebase_fcm_token as string;
    // An empty token is stored as null, and the checks on push_token then skip this person.
    await store.setPushToken((await me(request, body)).id, token === '' ? null : token);
    return ok();
  });

  post('/accounts/name', SCHEMAS.name, async (request, body) => {
    await store.setFields((await me(request, body)).id, { name: body.name as string });
    return ok();
  });

  post('/accounts/gender', SCHEMAS.gender, async (request, body) => {
    await store.setFields((await me(request, body)).id, { gender: asInt(body.gender) });
    return ok();
  });

  post('/accounts/seeking', SCHEMAS.seeking, async (request, body) => {
    await store.setFields((await me(request, body)).id, { seeking: asInt(body.seeking) });
    return ok();
  });

  post('/accounts/age', SCHEMAS.age, async (request, body) => {
    await store.setFields((await me(request, body)).id, { age: asInt(body.age) });
    return ok();
  });

  post('/accounts/bio', SCHEMAS.bio, async (request, body) => {
    const fields: Record<string, string> = { bio: body.bio as string };
    // Without a title in the body the field is left out altogether, so only the bio is handed to
    // the store.
    if (typeof body.title === 'string') fields.title = body.title;
    await store.setFields((await me(request, body)).id, fields);
    return ok();
  });

  post('/accounts/complete_registration', SCHEMAS.completeRegistration, async (request, body) => {
    await store.setFields((await me(request, body)).id, { registration_complete: 1 });
    return ok();
  });

  post('/accounts/title', SCHEMAS.title, async (request, body) => {
    await store.setFields((await me(request, body)).id, { title: body.title as string });
    return ok();
  });

  post('/accounts/photo', SCHEMAS.photo, async (request, body) => {
    await store.setFields((await me(request, body)).id, {
      photo: toStored(body.photo as string, links(request).base),
    });
    return ok();
  });

  post('/accounts/photo_update', SCHEMAS.photoUpdate, async (request, body) => {
    const account = await me(request, body);
    const { base } = links(request);
    // Entries may be mixed: ['a', { uri: 'b' }] gives two addresses in the same order.
    const photos = (body.photos as (string | { uri: string })[]).map((entry) =>
      toStored(typeof entry === 'string' ? entry : entry.uri, base),
    );
    await store.setPhotos(account.id, photos);
    return ok();
  });

  post('/accounts/flag', SCHEMAS.flag, async (request, body) => {
    const flagger = await me(request, body);
    const flagged = await store.byId(asInt(body.account_id));
    if (!flagged) throw new Refusal(404, 'No such person.');
    if (flagged.id === flagger.id) throw new Refusal(400, 'You cannot flag yourself.');
    await store.flag(flagger.id, flagged.id);
    return ok();
  });

  // ---- cards -------------------------------------------------------------

  const ownCard = async (account: AccountRow, body: Body): Promise<AccountRow> => {
    // account_id_1 must be the caller and account_id_2 somebody else. For account 7, the pair 7
    // and 9 gives row 9, the pair 9 and 7 is refused with 403, and 7 with 7 gets the same 404 as
    // an unknown id.
    if (asInt(body.account_id_1) !== account.id)
      throw new Refusal(403, 'This card was not shown to the signed-in person.');
    const other = await store.byId(asInt(body.account_id_2));
    if (!other || other.id === account.id) throw new Refusal(404, 'No such person.');
    return other;
  };

  // A spent quota is an empty batch with unlock_at, not a refusal: the app shows the time.
  const batch = (more: boolean) => async (request: FastifyRequest, body: Body) => {
    const result = await store.batch(await me(request, body), more, links(request).resolve);
    return ok({ cards: result.cards, unlock_at: result.unlockAt });
  };
  post('/cards/get', SCHEMAS.uidOnly, batch(false));
  post('/cards/getMore', SCHEMAS.uidOnly, batch(true));

  post('/cards/view', SCHEMAS.view, async (request, body) => {
    const viewer = await me(request, body);
    await store.view(viewer.id, (await ownCard(viewer, body)).id, body.views as number);
    return ok();
  });

  post('/cards/yes', SCHEMAS.yes, async (request, body) => {
    const liker = await me(request, body);
    const liked = await ownCard(liker, body);
    const match = await store.like(liker, liked);
    // Without a match the work ends here: no chat members are written and nobody is notified.
    if (!match) return ok({ did_match: false });
    // Answered only once the chat it leads to can be opened.
    const { inTime, held } = ctx.members.add({
      matchKey: match.match_key,
      uids: [liker.firebase_uid, liked.firebase_uid],
    });
    // The push waits for held, not for inTime, so it can still go out after this request was
    // answered with 503, and it is skipped when the members were not written.
    if (liked.push_token) {
      const token = liked.push_token;
      const title = 'New Match!';
      const text = `You matched with ${liker.name || 'someone new'}!`;
      void held.then(
        (written) =>
          written && deliver(request, token, { title, body: text, data: { title, body: text } }),
      );
    }
    // The match is already stored and is not undone by this refusal.
    if (!(await inTime))
      throw new Refusal(
        503,
        'You have a new match, but its chat is not ready yet: it will be in your matches shortly.',
      );
    const { resolve } = links(request);
    // The person the record is for comes first and the one it describes second; /messages/send
    // passes receiver, then sender, for the same reason.
    return ok({ did_match: true, user: await store.matchRecord(match, liker, liked, resolve) });
  });

  post('/cards/matches', SCHEMAS.uidOnly, async (request, body) =>
    ok(await store.matchesOf(await me(request, body), links(request).resolve)),
  );

  post('/cards/questions', SCHEMAS.uidOnly, async (request, body) =>
    ok(await store.registrationQuestions((await me(request, body)).id, links(request).resolve)),
  );

  post('/cards/question', SCHEMAS.uidOnly, async (request, body) => {
    // none left: an empty record, which the app reads as "no question"
    return ok(
      (await store.pendingQuestion((await me(request, body)).id, links(request).resolve)) ?? {},
    );
  });

  post('/cards/answer', SCHEMAS.answer, async (request, body) => {
    const account = await me(request, body);
    const id = asInt(body.id);
    // Checked before writing, so an answer cannot be stored under an id that is no question.
    if (!Store.isQuestion(id)) throw new Refusal(404, 'No such question.');
    await store.answer(account.id, id, body.answer as 'left' | 'right');
    return ok();
  });

  // ---- messages ------------------------------------------------------------

  const memberMatch = async (account: AccountRow, key: unknown) => {
    const match = await store.matchByKey(key as string);
    // An unknown key and somebody else's match get the same 404, so the answer does not tell an
    // outsider that a key exists. Ended matches pass; a caller that minds has to look at ended_at
    // itself.
    if (!match || store.otherOf(match, account.id) === null)
      throw new Refusal(404, 'No such match.');
    return match;
  };

  post('/messages/send', SCHEMAS.send, async (request, body) => {
    const sender = await me(request, body);
    const match = await memberMatch(sender, body.match_key);
    if (match.ended_at !== null) throw new Refusal(409, 'This match has ended.');
    // memberMatch has just shown that otherOf is not null for this sender, which the first
    // assertion relies on.
    const receiver = (await store.byId(store.otherOf(match, sender.id)!))!;
    // The match alone decides who receives the message; this catches a client that has paired the
    // key with the wrong person.
    if (body.receiver_firebase_uid !== receiver.firebase_uid)
      throw new Refusal(400, 'receiver_firebase_uid is not the other person of this match.');
    const { resolve, base } = links(request);
    const message = body.message as string;
    // An empty image_url counts as no picture and is stored as null.
    const imageUrl =
      typeof body.image_url === 'string' && body.image_url !== ''
        ? toStored(body.image_url, base)
        : null;
    await store.sendMessage(match, sender.id, message, imageUrl);
    if (receiver.push_token) {
      // Read again because the row fetched earlier predates the message just stored.
      const updated = (await store.matchByKey(match.match_key))!;
      // A lock screen shows these: the name, never the message itself.
      const title = sender.name || 'New message';
      // A picture with no words gives "Sent you a picture"; a picture with the caption "hi" gives
      // "Sent you a message".
      const text = imageUrl && message === '' ? 'Sent you a picture' : 'Sent you a message';
      // The sender's record is turned into JSON text, so that each value in data is a string.
      deliver(request, receiver.push_token, {
        title,
        body: text,
        data: {
          title,
          body: text,
          sender: JSON.stringify(await store.matchRecord(updated, receiver, sender, resolve)),
          sender_id: sender.firebase_uid,
          match_key: match.match_key,
        },
      });
    }
    return ok();
  });

  post('/messages/view', SCHEMAS.viewMessages, async (request, body) => {
    const reader = await me(request, body);
    await store.viewMessages(await memberMatch(reader, body.match_key), reader.id);
    return ok();
  });

  // The count comes as a list of one record, for example [{ msg_count: 3 }], and clients read it
  // in that shape.
  post('/messages/count', SCHEMAS.uidOnly, async (request, body) =>
    ok([{ msg_count: await store.unreadCount((await me(request, body)).id) }]),
  );

  post('/messages/leave', SCHEMAS.leave, async (request, body) => {
    const leaver = await me(request, body);
    const match = await memberMatch(leaver, body.match_key);
    await store.leave(match, leaver.id);
    // Comes before the removal, so that an addition still pending for this match is called off
    // first and not left to compete with it.
    ctx.members.cancel(match.match_key);
    await settle(ctx.membership.remove(match.match_key), MEMBERSHIP_WAIT_MS, (text) =>
      request.log.warn(text),
    );
    return ok();
  });

  // Returns at once without waiting for the push, so callers learn nothing of its outcome.
  function deliver(
    request: FastifyRequest,
    token: string,
    note: Parameters<Notifier['send']>[1],
  ): void {
    // A push that fails must not undo or fail the request that caused it.
    const failed = (err: unknown) => request.log.warn({ err }, 'push notification failed');
    // Two ways to fail need two nets: catch on the promise takes a rejection, and the try takes an
    // exception thrown before there is a promise.
    try {
      ctx.notifier.send(token, note).catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  // Registered on the same instance, so uploads pass the same hook and share the error handler.
  await registerUploads(api, ctx);
}
