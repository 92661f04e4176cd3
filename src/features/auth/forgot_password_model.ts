// The recovery screen's checks and refusal messages.

const MIN_PASSWORD = 6;

/** The new password's local checks; an error text when one fails. */
export function checkNewPassword(password: string, repeat: string): string | null {
  if (password.length < MIN_PASSWORD) return 'Пароль минимум 6 символов';
  if (password !== repeat) return 'Пароли не совпадают';
  return null;
}

/** `_mapError` of saving the new password. */
export function mapRecoveryError(code: string): string {
  switch (code) {
    case 'otp_wrong':
      return 'Неверный код';
    case 'otp_expired':
      return 'Код устарел. Запросите новый.';
    case 'otp_max_attempts':
      return 'Слишком много попыток';
    case 'otp_not_found':
      return 'Сессия истекла. Начните заново.';
    case 'password_too_short':
      return 'Пароль слишком короткий';
    default:
      return 'Ошибка. Попробуйте снова.';
  }
}
