// Which pair of actions the welcome screen offers, by what the device holds.

import type { HasLocalAccount } from './has_local_account_provider';

export interface WelcomeAction {
  label: string;
  target: string;
}

export interface WelcomeActionPair {
  primary: WelcomeAction;
  secondary: WelcomeAction;
}

/** None while loading: the loading mark stands in for the buttons. Labels are Russian, for `tr`. */
export function welcomeActions(state: HasLocalAccount): WelcomeActionPair | null {
  if (state.status === 'loading') return null;
  if (state.status === 'error') {
    return { primary: { label: 'Войти в калькулятор', target: '/' }, secondary: { label: 'Создать аккаунт', target: '/register' } };
  }
  if (state.value) {
    return { primary: { label: 'У меня уже есть аккаунт', target: '/login' }, secondary: { label: 'Быстрая регистрация', target: '/register' } };
  }
  return { primary: { label: 'Быстрая регистрация', target: '/register' }, secondary: { label: 'Войти по PIN', target: '/' } };
}

export function welcomeStatusLine(state: HasLocalAccount): string {
  return state.status === 'data' && state.value ? 'Аккаунт найден на этом устройстве' : 'Это первый запуск';
}
