/*
 * Sends malformed, mistyped, oversized and unauthorised requests to the API and checks that each
 * is refused with the right status and a French message, and that nothing was stored. One server,
 * one demo token and one existing recipe are prepared in `before` and shared by the tests. Most
 * tests come from tables: a loop turns each row into a test that sends the request through `send`
 * and hands the answer to `assertFrenchError`. Counting recipes or uploaded files before and after
 * shows whether a refused request left something behind. A few valid requests at the limits check
 * that the rules do not refuse too much, and the last test checks that the server still answers.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  assertFrenchError,
  bearer,
  body,
  kPng,
  multipartImage,
  recipeBody,
  registerCook,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

/**
 * Literal types rather than `string`, so that the table rows can be passed to `inject` as its
 * `method` option without a cast.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let recipeId: number;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server.app);
    // Takes the first recipe of the public list as the target for updates and comments. `db_id` is
    // the id that the URLs expect.
    recipeId = (body(await server.app.inject({ url: '/api/recipes' })).data as Json[])[0]
      .db_id as number;
  });
  after(() => server.close());

  // Reads `server` when called and not when declared, so it can be defined here although the
  // server starts later, in `before`.
  const send = (options: InjectOptions) => server.app.inject(options);
  // Counts recipes as a visitor without a token sees them, through the API instead of the
  // database.
  const recipeCount = async (): Promise<number> =>
    (body(await send({ url: '/api/recipes' })).data as unknown[]).length;

  /** Every endpoint that reads a JSON body, with the token it needs. */
  const jsonEndpoints = (): [Method, string, boolean][] => [
    ['POST', '/api/auth/token', false],
    ['POST', '/api/auth/register', false],
    ['POST', '/api/auth/forgot-password', false],
    ['PUT', '/api/user', true],
    ['PUT', '/api/user/password', true],
    ['POST', '/api/user/two-factor/setup', true],
    ['POST', '/api/user/two-factor/confirm', true],
    ['POST', '/api/user/two-factor/disable', true],
    ['POST', '/api/user/two-factor/recovery-codes', true],
    ['POST', '/api/teams', true],
    ['POST', '/api/recipes', true],
    ['PUT', `/api/recipes/${recipeId}`, true],
    ['POST', `/api/recipes/${recipeId}/comments`, true],
  ];

  it('answers malformed JSON with 400 and a French message on every endpoint', async () => {
    // Within this test `before` is the count taken ahead of the requests and hides the imported
    // hook of the same name. Other tests below do the same.
    const before = await recipeCount();
    for (const [method, url, auth] of jsonEndpoints()) {
      // A cut object, an unquoted key, a brace too many and a NUL character are all invalid JSON.
      // The last one is well-formed, but its `__proto__` key could tamper with an object's
      // prototype once copied, and it must get the same refusal.
      for (const payload of [
        '{"title": ',
        '{title: 1}',
        '{"a":1}}',
        '\u0000',
        '{"__proto__": {"x": 1}}',
      ]) {
        // The payload is a ready-made string, which `inject` sends as it stands, so the JSON
        // content type has to be set by hand. An object would be serialised and could not be
        // malformed.
        const res = await send({
          method,
          url,
          headers: { 'content-type': 'application/json', ...(auth ? bearer(token) : {}) },
          payload,
        });
        const json = assertFrenchError(res, 400);
        // The third argument names the endpoint, since one test runs through the whole table and a
        // bare mismatch would not say where it failed.
        assert.equal(
          json.message,
          'Le corps de la requête n’est pas un JSON valide.',
          `${method} ${url}`,
        );
      }
    }
    assert.equal(await recipeCount(), before);
  });

  it('refuses JSON that is not an object', async () => {
    for (const [method, url, auth] of jsonEndpoints()) {
      // These four parse without error, so they get past the JSON check and must be stopped by the
      // next one, which has its own message.
      for (const payload of ['[]', '"texte"', '42', 'true']) {
        const res = await send({
          method,
          url,
          headers: { 'content-type': 'application/json', ...(auth ? bearer(token) : {}) },
          payload,
        });
        assert.equal(
          assertFrenchError(res, 400).message,
          'Le corps de la requête doit être un objet JSON.',
          `${method} ${url} ${payload}`,
        );
      }
    }
  });

  it('refuses a body in another format', async () => {
    // The token is valid, so the 415 is about the content type and not about signing in.
    const res = await send({
      method: 'POST',
      url: '/api/recipes',
      headers: { ...bearer(token), 'content-type': 'application/xml' },
      payload: '<recipe/>',
    });
    assert.equal(
      assertFrenchError(res, 415).message,
      'Type de contenu non pris en charge : envoyez du JSON.',
    );
  });

  it('refuses an oversized JSON body with 413 and stores nothing', async () => {
    const before = await recipeCount();
    // The title alone takes 600 × 1,024 = 614,400 bytes. The answer is 413 and not the 422 that a
    // title of 201 characters gets below, so the size is judged before the fields are.
    const res = await send({
      method: 'POST',
      url: '/api/recipes',
      headers: bearer(token),
      payload: recipeBody({ title: 'x'.repeat(600 * 1024) }),
    });
    assert.equal(assertFrenchError(res, 413).message, 'La requête est trop volumineuse.');
    assert.equal(await recipeCount(), before);
  });

  // Each row names the case, the change to a valid recipe and the path of the field that must
  // carry the error. Paths use dots and zero-based indexes, as in `ingredients.0.name`. A value of
  // `undefined` disappears when the body is serialised, which makes the field missing. Types are
  // not converted: `'4'` is refused as servings although it reads as a number. An unknown method
  // is reported on `methods` itself.
  const recipeCases: [string, Json, string][] = [
    ['missing title', { title: undefined }, 'title'],
    ['blank title', { title: '   ' }, 'title'],
    ['title too long', { title: 't'.repeat(201) }, 'title'],
    ['number as title', { title: 12 }, 'title'],
    ['missing category', { category: undefined }, 'category'],
    ['unknown category', { category: 'soupe' }, 'category'],
    ['unknown difficulty', { difficulty: 'expert' }, 'difficulty'],
    ['servings as text', { servings: '4' }, 'servings'],
    ['fractional servings', { servings: 4.5 }, 'servings'],
    ['zero servings', { servings: 0 }, 'servings'],
    ['rating above 5', { rating: 6 }, 'rating'],
    ['negative time', { prep_time: -1 }, 'prep_time'],
    ['time as boolean', { cook_time: true }, 'cook_time'],
    ['focus as text', { image_focus: 'centre' }, 'image_focus'],
    ['focus member as text', { image_focus: { x: '50', y: 50, zoom: 1 } }, 'image_focus.x'],
    ['script image address', { image_url: 'javascript:alert(1)' }, 'image_url'],
    ['image address as number', { image_url: 5 }, 'image_url'],
    ['ingredients as object', { ingredients: {} }, 'ingredients'],
    ['ingredient as number', { ingredients: [1] }, 'ingredients.0'],
    [
      'ingredient without name',
      { ingredients: [{ quantity: '1', unit: 'g' }] },
      'ingredients.0.name',
    ],
    [
      'quantity as number',
      { ingredients: [{ quantity: 200, unit: 'g', name: 'Riz' }] },
      'ingredients.0.quantity',
    ],
    ['methods as array', { methods: [] }, 'methods'],
    ['unknown method', { methods: { robot: [] } }, 'methods'],
    ['steps as text', { methods: { manuel: 'Cuire' } }, 'methods.manuel'],
    ['step as text', { methods: { manuel: ['Cuire'] } }, 'methods.manuel.0'],
    ['step without text', { methods: { manuel: [{ duration: 3 }] } }, 'methods.manuel.0.text'],
    [
      'duration as text',
      { methods: { manuel: [{ text: 'a', duration: '5' }] } },
      'methods.manuel.0.duration',
    ],
    [
      'fractional duration',
      { methods: { manuel: [{ text: 'a', duration: 2.5 }] } },
      'methods.manuel.0.duration',
    ],
    [
      '61st ingredient',
      { ingredients: Array.from({ length: 61 }, () => ({ quantity: '1', unit: '', name: 'Sel' })) },
      'ingredients',
    ],
    [
      'ingredient name of 151 characters',
      { ingredients: [{ quantity: '1', unit: '', name: 'n'.repeat(151) }] },
      'ingredients.0.name',
    ],
    [
      '41st step in a method',
      { methods: { cookeo: Array.from({ length: 41 }, () => ({ text: 'a', duration: null })) } },
      'methods.cookeo',
    ],
    [
      'step of 1,001 characters',
      { methods: { manuel: [{ text: 's'.repeat(1001), duration: null }] } },
      'methods.manuel.0.text',
    ],
  ];
  for (const [name, change, field] of recipeCases) {
    it(`refuses a recipe with a ${name} (422 on "${field}"), on create and update`, async () => {
      const before = await recipeCount();
      // The same body goes to create and to update, so both must apply the same rules. For the
      // update the recipe exists, which keeps a 404 from hiding the validation error.
      const payload = recipeBody(change);
      for (const [method, url] of [
        ['POST', '/api/recipes'],
        ['PUT', `/api/recipes/${recipeId}`],
      ] as const) {
        const res = await send({ method, url, headers: bearer(token), payload });
        const json = assertFrenchError(res, 422);
        const errors = json.errors as Record<string, string[]>;
        // If the expected field has no error, the comparison is false and the fields that did fail
        // are printed instead.
        assert.ok(errors[field]?.length > 0, `${method}: ${JSON.stringify(errors)}`);
        // The top-level message must be the first message of the first field, so the order in
        // which the server lists the fields is part of what is checked.
        assert.equal(json.message, Object.values(errors)[0][0]);
      }
      assert.equal(await recipeCount(), before);
    });
  }

  it('leaves a recipe unchanged when its update is refused', async () => {
    // The recipe count cannot show a partial update, so the recipe is read before and after the
    // refusal and compared as a whole.
    const before = body(await send({ url: `/api/recipes/${recipeId}` })).data;
    await send({
      method: 'PUT',
      url: `/api/recipes/${recipeId}`,
      headers: bearer(token),
      payload: recipeBody({ servings: 'beaucoup' }),
    });
    assert.deepEqual(body(await send({ url: `/api/recipes/${recipeId}` })).data, before);
  });

  // As in the recipe table, each row gives a name, the body and the field to blame, but here the
  // body is sent as it is instead of being merged into a valid one.
  const commentCases: [string, Json, string][] = [
    ['no text', { rating: 3 }, 'text'],
    ['blank text', { text: '  ', rating: 3 }, 'text'],
    ['number as text', { text: 5, rating: 3 }, 'text'],
    ['rating as text', { text: 'Bon', rating: '5' }, 'rating'],
    ['rating above 5', { text: 'Bon', rating: 9 }, 'rating'],
  ];
  for (const [name, payload, field] of commentCases) {
    it(`refuses a comment with ${name}`, async () => {
      const res = await send({
        method: 'POST',
        url: `/api/recipes/${recipeId}/comments`,
        headers: bearer(token),
        payload,
      });
      assert.ok((assertFrenchError(res, 422).errors as Json)[field]);
    });
  }

  it('stores SQL-looking text in every field verbatim and harmlessly', async () => {
    // Would close a quoted value, drop a table and comment out the rest if it were pasted into a
    // statement. Bound as a parameter it is ordinary text, and must come back character for
    // character.
    const sql = "'); DROP TABLE recipes; --";
    const before = await recipeCount();
    // The text goes into the title, image address, ingredient and step at once. The ingredient
    // name also ends in `%_`, the wildcards of SQL's `LIKE`. The `/storage/` prefix gives an image
    // address that is accepted, unlike the `javascript:` one in the table above.
    const created = await send({
      method: 'POST',
      url: '/api/recipes',
      headers: bearer(token),
      payload: recipeBody({
        title: `${sql} " OR 1=1`,
        image_url: `/storage/${sql}`,
        ingredients: [{ quantity: "1' OR '1'='1", unit: sql, name: `${sql}%_` }],
        methods: { manuel: [{ text: `{${sql}} ; DELETE FROM users;`, duration: null }] },
      }),
    });
    assert.equal(created.statusCode, 201, created.body);
    const recipe = body(created).data as Json;
    assert.equal(recipe.title, `${sql} " OR 1=1`);
    assert.equal(recipe.image_url, `/storage/${sql}`);
    assert.deepEqual(recipe.ingredients, [
      { quantity: "1' OR '1'='1", unit: sql, name: `${sql}%_` },
    ]);

    const comment = await send({
      method: 'POST',
      url: `/api/recipes/${recipe.db_id}/comments`,
      headers: bearer(token),
      payload: { text: sql, rating: 1 },
    });
    // The recipe was created a moment ago, so its first comment is the one just posted.
    assert.equal(((body(comment).data as Json).comments as Json[])[0].text, sql);

    const cook = await registerCook(server.app, `Robert${sql}`);
    const me = body(await send({ url: '/api/user', headers: bearer(cook.token) })).data as Json;
    assert.equal(me.name, `Robert${sql}`);
    const team = await send({
      method: 'POST',
      url: '/api/teams',
      headers: bearer(cook.token),
      payload: { name: sql },
    });
    assert.equal((body(team).data as Json).name, sql);
    // The quote sits in the address used to look up the account. The answer must be an ordinary
    // refusal, not a sign-in and not a server error.
    const login = await send({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: "x' OR '1'='1@tarvelo.test", password: sql, device_name: sql },
    });
    assertFrenchError(login, 422);
    // The device name given at sign-in becomes the name of the session, so it is checked through
    // the session list, read with the token of that sign-in.
    const sessions = await send({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: cook.email, password: 'motdepasse-solide', device_name: sql },
    });
    const listed = body(
      await send({ url: '/api/user/sessions', headers: bearer(body(sessions).token as string) }),
    ).data as Json[];
    assert.ok(listed.some((s) => s.name === sql));

    // Exactly one recipe was added, so the table is still there with its rows. The demo user is
    // then read again by token, which shows that the users also outlived the `DELETE` in the step
    // text.
    assert.equal(await recipeCount(), before + 1);
    assert.equal(
      (body(await send({ url: '/api/user', headers: bearer(token) })).data as Json).id,
      1,
    );
  });

  // Besides an id that does not exist, these are spellings a loose conversion would accept:
  // `Number` turns `1e3` into 1000, and both `12.0` and `0012` into 12. They must be unknown ids
  // and not another way to reach recipe 12. Thirty nines go beyond the integers a number holds
  // exactly.
  const unknownIds = ['999999', 'abc', '-5', '0', '1e3', '12.0', '0012', '9'.repeat(30)];
  // The bodies are valid, so the 404 is owed to the id alone. The URL is a function because one
  // row serves every id, and also the test name, where `:id` is filled in.
  const idEndpoints: [Method, (id: string) => string, Json | undefined][] = [
    ['GET', (id) => `/api/recipes/${id}`, undefined],
    ['PUT', (id) => `/api/recipes/${id}`, recipeBody()],
    ['DELETE', (id) => `/api/recipes/${id}`, undefined],
    ['POST', (id) => `/api/recipes/${id}/favorite`, undefined],
    ['POST', (id) => `/api/recipes/${id}/cooked`, undefined],
    ['POST', (id) => `/api/recipes/${id}/comments`, { text: 'Bon', rating: 0 }],
    ['DELETE', (id) => `/api/recipes/${id}/comments/1`, undefined],
  ];
  for (const [method, url, payload] of idEndpoints) {
    it(`answers 404 "Recette introuvable." to ${method} ${url(':id')} with unknown ids`, async () => {
      for (const id of unknownIds) {
        const res = await send({ method, url: url(id), headers: bearer(token), payload });
        assert.equal(assertFrenchError(res, 404).message, 'Recette introuvable.', id);
      }
    });
  }

  it('answers 404 with a French message to unknown API paths and methods', async () => {
    // `PATCH` on a path that exists for other methods gets 404 as well, not 405.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['PATCH', '/api/recipes'],
      ['GET', '/api'],
    ] as const) {
      assertFrenchError(await send({ method, url }), 404);
    }
    // The last escape is cut short: `%A` lacks its second digit. The path cannot be decoded, so
    // the answer is 400 before any recipe is looked for.
    assertFrenchError(await send({ url: '/api/recipes/%E0%A4%A' }), 400);
  });

  // The ids are fixed at 1, and it does not matter whether such a recipe or comment exists: the
  // 401 must come before the lookup.
  const signedInEndpoints: [Method, string][] = [
    ['POST', '/api/auth/revoke'],
    ['GET', '/api/user'],
    ['PUT', '/api/user'],
    ['PUT', '/api/user/password'],
    ['POST', '/api/user/two-factor/setup'],
    ['POST', '/api/user/two-factor/confirm'],
    ['POST', '/api/user/two-factor/disable'],
    ['POST', '/api/user/two-factor/recovery-codes'],
    ['GET', '/api/user/sessions'],
    ['DELETE', '/api/user/sessions/others'],
    ['GET', '/api/teams'],
    ['POST', '/api/teams'],
    ['POST', '/api/recipes'],
    ['PUT', '/api/recipes/1'],
    ['DELETE', '/api/recipes/1'],
    ['POST', '/api/recipes/1/favorite'],
    ['POST', '/api/recipes/1/cooked'],
    ['POST', '/api/recipes/1/comments'],
    ['DELETE', '/api/recipes/1/comments/1'],
    ['POST', '/api/recipes/upload-image'],
  ];
  for (const [method, url] of signedInEndpoints) {
    it(`answers 401 to ${method} ${url} without a valid token`, async () => {
      // No header, an unknown token, and the real token without the scheme in front of it. The
      // third shows that a valid value in the wrong form does not sign anyone in.
      for (const headers of [{}, bearer('pas-un-jeton'), { authorization: token }]) {
        // The empty object would fail validation on many of these endpoints, and the upload would
        // answer 415 to JSON. Getting 401 everywhere shows that the token is checked first.
        const res = await send({
          method,
          url,
          headers,
          payload: method === 'GET' ? undefined : {},
        });
        assert.equal(
          assertFrenchError(res, 401).message,
          'Non authentifié. Connectez-vous pour continuer.',
        );
      }
    });
  }

  it('reads public recipes as a visitor when the token is unknown', async () => {
    // Where signing in is optional, an unknown token counts as none. Someone whose token was
    // revoked can therefore still read the public recipes instead of getting a 401.
    const res = await send({ url: '/api/recipes', headers: bearer('revoked-or-made-up') });
    assert.equal(res.statusCode, 200);
  });

  describe('uploads', () => {
    // `multipartImage` returns the body together with the headers that describe it. Both must be
    // used together, because the boundary in the content type has to match the one in the body.
    const upload = (bytes: Buffer, options: { field?: string } = {}) => {
      const { payload, headers } = multipartImage(bytes, options);
      return send({
        method: 'POST',
        url: '/api/recipes/upload-image',
        headers: { ...bearer(token), ...headers },
        payload,
      });
    };
    // Counts the entries of the uploads directory on disk, so a file left behind by a refused
    // request is noticed even if no answer mentions it.
    const storedFiles = async (): Promise<number> => (await readdir(server.uploadsDir)).length;

    // The bytes decide, not the name or declared type. A PNG signature has 8 bytes, so 5 are too
    // few. WebP files start with `RIFF` like WAV files and differ only at bytes 8 to 11, where
    // this one has `WAVE`. The `latin1` encoding keeps one byte for each character.
    const notImages: [string, Buffer][] = [
      ['a text file', Buffer.from('bonjour, je ne suis pas une image')],
      ['an empty file', Buffer.alloc(0)],
      ['a cut PNG signature', kPng.subarray(0, 5)],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
      ['a RIFF that is not WebP', Buffer.from('RIFF\x24\0\0\0WAVEfmt ', 'latin1')],
      ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ];
    for (const [name, bytes] of notImages) {
      it(`refuses ${name} and stores nothing`, async () => {
        const before = await storedFiles();
        const res = await upload(bytes);
        assert.equal(
          assertFrenchError(res, 422).message,
          'Le fichier doit être une image JPEG, PNG ou WebP.',
        );
        assert.equal(await storedFiles(), before);
      });
    }

    it('refuses an image over 10 MB with 413 and stores nothing', async () => {
      const before = await storedFiles();
      // Starts as a real PNG, so it can be refused for its size only. The padding alone is 10 ×
      // 1,024 × 1,024 = 10,485,760 bytes, and the PNG in front takes it over the limit.
      const big = Buffer.concat([kPng, Buffer.alloc(10 * 1024 * 1024)]);
      const res = await upload(big);
      assert.match(assertFrenchError(res, 413).message as string, /10 Mo/);
      assert.equal(await storedFiles(), before);
    });

    it('accepts an image of exactly 10 MB', async () => {
      // The padding is shortened by the length of the PNG, so the total is exactly 10,485,760
      // bytes. The limit is inclusive, and zeros after the image data do not matter.
      const exact = Buffer.concat([kPng, Buffer.alloc(10 * 1024 * 1024 - kPng.length)]);
      assert.equal((await upload(exact)).statusCode, 201);
    });

    /** A form as raw bytes: `parts` before the image part, with a boundary of our own. */
    const rawForm = (
      boundary: string,
      { fields = 0, close = true }: { fields?: number; close?: boolean } = {},
    ): Buffer => {
      // Builds one complete text part for each field, so `fields: 2` gives `f0` with `v0` and `f1`
      // with `v1`. With none, the result is an empty string and the image part comes first.
      const textParts = Array.from(
        { length: fields },
        (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv${i}\r\n`,
      ).join('');
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n';
      // Joined as buffers because the image bytes would not survive a trip through a string.
      // Without `close` the body ends right after the image, as when a connection breaks off.
      return Buffer.concat([
        Buffer.from(textParts + head),
        kPng,
        Buffer.from(close ? `\r\n--${boundary}--\r\n` : ''),
      ]);
    };
    const longBoundary = 'x'.repeat(2000);
    // Each row gives the name, the content type, the body, the status and a pattern for the
    // message. Multipart boundaries may have 1 to 70 characters, hence the case with 71. Where the
    // header names a boundary, the body mostly uses the same one, so that the header is what gets
    // refused. Too many text fields is a matter of quantity and answers 413, not 400.
    const malformedForms: [string, string, Buffer, number, RegExp][] = [
      ['a multipart type without boundary', 'multipart/form-data', rawForm('B'), 400, /mal formé/],
      [
        'a body without its closing boundary',
        'multipart/form-data; boundary=B',
        rawForm('B', { close: false }),
        400,
        /mal formé ou incomplet/,
      ],
      [
        'a 2,000-character boundary',
        `multipart/form-data; boundary=${longBoundary}`,
        rawForm(longBoundary),
        400,
        /mal formé/,
      ],
      [
        'a 71-character boundary',
        `multipart/form-data; boundary=${'y'.repeat(71)}`,
        rawForm('y'.repeat(71)),
        400,
        /mal formé/,
      ],
      [
        'an empty quoted boundary',
        'multipart/form-data; boundary=""',
        rawForm('B'),
        400,
        /mal formé/,
      ],
      ['an empty boundary', 'multipart/form-data; boundary=', rawForm('B'), 400, /mal formé/],
      ['a boundary of spaces', 'multipart/form-data; boundary= ', rawForm('B'), 400, /mal formé/],
      [
        'a non-ASCII boundary',
        'multipart/form-data; boundary=été',
        rawForm('été'),
        400,
        /mal formé/,
      ],
      [
        'a quoted non-ASCII boundary',
        'multipart/form-data; boundary="été"',
        rawForm('été'),
        400,
        /mal formé/,
      ],
      [
        'a boundary without its value',
        'multipart/form-data; boundary',
        rawForm('B'),
        400,
        /mal formé/,
      ],
      [
        'eleven text fields before the file',
        'multipart/form-data; boundary=B',
        rawForm('B', { fields: 11 }),
        413,
        /trop de champs/,
      ],
      [
        'forty text fields before the file',
        'multipart/form-data; boundary=B',
        rawForm('B', { fields: 40 }),
        413,
        /trop de champs/,
      ],
      [
        // Cut before any file: nothing arrived, so the answer asks for the image.
        'a body cut inside the part headers',
        'multipart/form-data; boundary=B',
        Buffer.from('--B\r\nContent-Disposition: form-da'),
        422,
        /champ « image »/,
      ],
    ];
    for (const [name, contentType, payload, status, message] of malformedForms) {
      it(`answers ${status} with a French message to ${name}, storing nothing`, async () => {
        // The count matters most for the body without its closing boundary: all the image bytes
        // have arrived by the time the error is known, and they must not stay on disk.
        const before = await storedFiles();
        const res = await send({
          method: 'POST',
          url: '/api/recipes/upload-image',
          headers: { ...bearer(token), 'content-type': contentType },
          payload,
        });
        assert.match(assertFrenchError(res, status).message as string, message);
        assert.equal(await storedFiles(), before);
      });
    }

    // The accepted side of two limits tested above: ten fields where eleven are refused, and 70
    // characters where 71 are. The quotes belong to the header syntax and not to the boundary, so
    // the body uses it bare.
    it('accepts ten text fields before the file, and a quoted 70-character boundary', async () => {
      const ten = await send({
        method: 'POST',
        url: '/api/recipes/upload-image',
        headers: { ...bearer(token), 'content-type': 'multipart/form-data; boundary=B' },
        payload: rawForm('B', { fields: 10 }),
      });
      assert.equal(ten.statusCode, 201, ten.body);
      const boundary = 'z'.repeat(70);
      const quoted = await send({
        method: 'POST',
        url: '/api/recipes/upload-image',
        headers: {
          ...bearer(token),
          'content-type': `multipart/form-data; boundary="${boundary}"`,
        },
        payload: rawForm(boundary),
      });
      assert.equal(quoted.statusCode, 201, quoted.body);
    });

    it('refuses a file under another field name, and a body that is not multipart', async () => {
      // A file sent as `photo` is treated as if no image had come, so the answer asks for the
      // `image` field. The JSON body is refused by its type, even though the token is valid.
      assert.equal(
        assertFrenchError(await upload(kPng, { field: 'photo' }), 422).message,
        'Ajoutez une image dans le champ « image ».',
      );
      const json = await send({
        method: 'POST',
        url: '/api/recipes/upload-image',
        headers: bearer(token),
        payload: { image: 'data:image/png;base64,AAAA' },
      });
      assertFrenchError(json, 415);
    });
  });

  // JSON escapes can carry half of a surrogate pair, which no stored text can hold.
  const loneSurrogates: [string, Method, () => string, (text: string) => Json, string][] = [
    ['a recipe title', 'POST', () => '/api/recipes', (t) => recipeBody({ title: t }), 'title'],
    [
      'an ingredient name',
      'PUT',
      () => `/api/recipes/${recipeId}`,
      (t) => recipeBody({ ingredients: [{ quantity: '1', unit: '', name: t }] }),
      'ingredients.0.name',
    ],
    [
      'a step text',
      'POST',
      () => '/api/recipes',
      (t) => recipeBody({ methods: { manuel: [{ text: t, duration: null }] } }),
      'methods.manuel.0.text',
    ],
    [
      'a comment',
      'POST',
      () => `/api/recipes/${recipeId}/comments`,
      (t) => ({ text: t, rating: 3 }),
      'text',
    ],
    ['a team name', 'POST', () => '/api/teams', (t) => ({ name: t }), 'name'],
    ['a profile name', 'PUT', () => '/api/user', (t) => ({ name: t, email: 'x@y.fr' }), 'name'],
  ];
  // Six places times three broken texts make 18 tests. The URL is a function because `recipeId` is
  // not yet set while the tests are declared, and the body is a function of the text to insert.
  for (const [name, method, url, payloadWith, field] of loneSurrogates) {
    // A high half must be followed directly by a low one. The first text has a letter there, the
    // second starts with a low half, and the third has both halves of a valid pair, but swapped.
    for (const [where, text] of [
      ['a high half', 'A\ud800B'],
      ['a low half', '\udc00fin'],
      ['halves in the wrong order', 'x\ude00\ud83d'],
    ] as const) {
      it(`refuses ${name} holding ${where} of a surrogate pair with 422`, async () => {
        const before = await recipeCount();
        // The half travels as an escape in plain ASCII and becomes a lone surrogate only when the
        // server parses it. Encoded directly as UTF-8 it would turn into a replacement character
        // and the case would not be tested.
        const res = await send({
          method,
          url: url(),
          headers: { ...bearer(token), 'content-type': 'application/json' },
          // Written by hand: JSON.stringify would escape the half as "\ud800" anyway.
          payload: JSON.stringify(payloadWith(text)),
        });
        const json = assertFrenchError(res, 422);
        assert.match((json.errors as Record<string, string[]>)[field][0], /Unicode invalides/);
        assert.equal(await recipeCount(), before);
      });
    }
  }

  it('keeps a whole surrogate pair (an emoji) as sent', async () => {
    // The emoji is written once as a character and once as its two halves. Both spell the same
    // code point, so the stored title must show it twice: the check on halves must not refuse a
    // complete pair.
    const res = await send({
      method: 'POST',
      url: '/api/recipes',
      headers: bearer(token),
      payload: recipeBody({ title: 'Tarte 🍓 \ud83c\udf53' }),
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal((body(res).data as Json).title, 'Tarte 🍓 🍓');
  });

  // Belongs at the end, since it shows that none of the requests above brought down the server
  // they share.
  it('keeps serving after all of the above', async () => {
    assert.equal((await send({ url: '/api/recipes' })).statusCode, 200);
  });
});
