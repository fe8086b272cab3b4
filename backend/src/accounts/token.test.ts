import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroupByName } from '../db/index.js';
import { DEFAULT_LOCATION, DEMO_USERS } from '../demo/seed.js';
import { formBody, testServer } from '../testing/harness.js';
import { createUser } from './users.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'The user name or password is incorrect.',
};

// Characters that break a hand-built form body unless each value is percent-encoded.
const ODD_USER = { email: 'a&b=c+d%e f@corvala.example', password: 'p&w=1+2%3 4' };

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
  const group = await findGroupByName(app.db, DEFAULT_LOCATION);
  await createUser(app.db, { ...ODD_USER, priviledge: 1, groupId: group?.id ?? 0 });
});

afterEach(async () => {
  await app.close();
});

function postToken(payload: string) {
  return app.inject({ method: 'POST', url: '/token', headers: FORM, payload });
}

describe('POST /token', () => {
  it.each([...DEMO_USERS, ODD_USER])('grants a bearer token to $email', async ({ email, password }) => {
    const response = await postToken(formBody({ grant_type: 'password', username: email, password }));

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      expires_in: 12 * 3600,
      userName: email,
      device_proof: expect.stringMatching(/^d1\.[A-Za-z0-9_.-]+$/),
    });
    const menu = await app.inject({
      method: 'POST',
      url: '/api/GetMenu',
      headers: { authorization: `Bearer ${body.access_token}` },
      payload: { lang: 'eng' },
    });
    expect(menu.statusCode).toBe(200);
  });

  it.each(['Chef@Corvala.Example', '  chef@corvala.example ', '\tCHEF@corvala.example'])(
    'matches the user name %j without regard to letter case or surrounding spaces',
    async (username) => {
      const response = await postToken(
        formBody({ grant_type: 'password', username, password: 'Chef-2026!' }),
      );

      expect(response.statusCode).toBe(200);
      expect(response.json().userName).toBe('chef@corvala.example');
    },
  );

  it.each([
    [
      'a wrong password',
      formBody({
        grant_type: 'password',
        username: 'cook@corvala.example',
        password: 'Cook-2025!',
      }),
      INVALID_GRANT,
    ],
    [
      'a password differing in case',
      formBody({
        grant_type: 'password',
        username: 'cook@corvala.example',
        password: 'cook-2026!',
      }),
      INVALID_GRANT,
    ],
    [
      'an unknown user',
      formBody({
        grant_type: 'password',
        username: 'nobody@corvala.example',
        password: 'Cook-2026!',
      }),
      INVALID_GRANT,
    ],
    ['empty fields', formBody({ grant_type: 'password', username: '', password: '' }), INVALID_GRANT],
    [
      'a missing password',
      formBody({ grant_type: 'password', username: 'cook@corvala.example' }),
      INVALID_GRANT,
    ],
    [
      'another grant type',
      formBody({
        grant_type: 'client_credentials',
        username: 'cook@corvala.example',
        password: 'Cook-2026!',
      }),
      { error: 'unsupported_grant_type' },
    ],
    [
      'no grant type',
      formBody({ username: 'cook@corvala.example', password: 'Cook-2026!' }),
      { error: 'unsupported_grant_type' },
    ],
    // Unencoded, "+" is a space and "&" splits the field: the credentials no longer match.
    [
      'odd characters sent unencoded',
      `grant_type=password&username=${ODD_USER.email}&password=${ODD_USER.password}`,
      INVALID_GRANT,
    ],
  ])('refuses %s', async (_case, payload, expected) => {
    const response = await postToken(payload);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(expected);
  });
});
