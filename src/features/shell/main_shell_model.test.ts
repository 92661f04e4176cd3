import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { chatsTabName } from './main_shell_model';

describe('chatsTabName', () => {
  it.each<[string, number, string]>([
    ['ru', 0, 'Чаты'],
    ['ru', 12, 'Чаты, 12 непрочитанных'],
    ['ru', 140, 'Чаты, 99+ непрочитанных'],
    ['en', 1, 'Chats, 1 unread'],
    ['en', 100, 'Chats, 99+ unread'],
    ['ar', 0, 'الدردشات'],
    ['ar', 12, 'الدردشات، 12 غير مقروءة'],
  ])('in "%s" with %i unread reads %j, the badge\'s own text inside it', (locale, unread, name) => {
    expect(chatsTabName(lookupAppLocalizations(locale), unread)).toBe(name);
  });
});
