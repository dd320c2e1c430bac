import { defineStore, type Pinia } from 'pinia';
import { ref } from 'vue';
import type { Api } from './api';
import { isCode200 } from './envelope';
import type { Fields } from './http';
import { ACCESS_TOKEN, type Keys } from './keys';

/** The session store: the sign-in request and the bearer token of the current sign-in. */
export function createSessionStore(pinia: Pinia, deps: { api: Api; keys: Keys }) {
  const useSession = defineStore('session', () => {
    const token = ref('');

    function SET_TOKEN(value: string) {
      token.value = value;
    }

    /** Completes with the login reply (or the failure); the caller reads `code` itself. */
    async function mLogin(fields: Fields) {
      const result = await deps.api.login(fields);
      if (result.ok && result.body && isCode200(result.body.code)) {
        const authorization = typeof result.body.Authorization === 'string' ? result.body.Authorization : '';
        deps.keys.set(ACCESS_TOKEN, authorization);
        SET_TOKEN(authorization);
      }
      return result;
    }

    return { token, SET_TOKEN, mLogin };
  });
  return useSession(pinia);
}

export type SessionStore = ReturnType<typeof createSessionStore>;
