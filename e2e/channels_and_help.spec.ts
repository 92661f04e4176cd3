// News channels and the help guide on the built app, the stand-in server and its fixture host:
// the merged list, a built-in feed's posts opening the browser, a feed added by hand, OPML import
// and export through the clipboard, and the guide's search.
import { expect, test } from '@playwright/test';
import { ORIGIN, openAt, seedSignIn } from './support/session';

test.use({ reducedMotion: 'reduce' });

const PASSWORD = 'pw-e2e-channels';

// The steps share one page and one channel list, and each builds on the entries the earlier ones
// added, so their order matters: five channels at the start, six after the feed added by hand,
// then the import at the end.
test('news channels end to end', async ({ page, context }) => {
  test.setTimeout(60_000);
  // The export step reads the clipboard back from inside the page, which needs the read permission
  // for this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  await seedSignIn(page, { stem: 'chn', password: PASSWORD });
  await openAt(page, '/more/channels');

  const titles = page.getByTestId('channel-title');
  // Given an array, `toHaveText` checks the number of elements and their order as well as each
  // text.
  await expect(titles).toHaveText(['Новости РФ', 'Технологии', 'Международные', 'Korvel: новости сервиса', 'Дайджест разработчиков']);
  // A locator is looked up anew at each use, so this one means whichever card is first at that
  // moment.
  const first = page.getByTestId('channel-card').first();
  await expect(first.getByTestId('channel-subtitle')).toHaveText(/^@rss:\S+ · Главные новости России$/);
  await expect(first.getByTestId('channel-count')).toHaveText('RSS');
  await expect(first.getByTestId('channel-kind')).toHaveText('system');
  const digest = page.getByTestId('channel-card').filter({ hasText: 'Дайджест разработчиков' });
  await expect(digest.getByTestId('channel-kind-icon')).toHaveAttribute('data-kind', 'rss');
  // This channel shows a number where the built-in one shows the word "RSS", and its kind is "rss"
  // instead of "system".
  await expect(digest.getByTestId('channel-count')).toHaveText('42');
  await expect(digest.getByTestId('channel-kind')).toHaveText('rss');

  // A built-in feed opens with its posts, read from the fixture host; a post opens the browser.
  await first.click();
  await expect(page.getByRole('heading', { name: 'Новости РФ' })).toBeVisible();
  const posts = page.getByTestId('post-card');
  await expect(posts.getByTestId('post-title')).toHaveText(['Городской транспорт переходит на летнее расписание', 'Без заголовка', 'Выставка открылась в субботу']);
  await expect(posts.nth(0).getByTestId('post-image')).toBeVisible();
  // A post without a picture must render no image element at all, not an empty one.
  await expect(posts.nth(2).getByTestId('post-image')).toHaveCount(0);
  await posts.nth(0).click();
  await expect(page.locator('[data-screen="BrowserScreen"] [data-testid="browser-address"]')).toHaveValue('https://news.example/articles/1');
  // Two steps back: from the browser to the feed's posts, then from the posts to the list.
  await page.goBack();
  await page.goBack();
  await expect(titles.first()).toHaveText('Новости РФ');

  // A feed of the fixture host added by hand: listed, and its posts show.
  await page.getByTestId('channels-add').click();
  await page.getByTestId('feed-name').fill('Дополнительная');
  // The fixture host is reached under the app's own origin, so the feed needs no outside network.
  await page.getByTestId('feed-url').fill(`${ORIGIN}/outside/feeds/extra.xml`);
  await page.getByTestId('feed-add').click();
  await expect(page.getByText('RSS-канал добавлен')).toBeVisible();
  // The new feed lands fourth, after the three built-in ones and before the other two, not at the
  // end of the list.
  await expect(titles).toHaveText(['Новости РФ', 'Технологии', 'Международные', 'Дополнительная', 'Korvel: новости сервиса', 'Дайджест разработчиков']);
  await page.getByTestId('channel-card').filter({ hasText: 'Дополнительная' }).click();
  await expect(page.getByTestId('post-title')).toHaveText(['Первая запись дополнительной ленты', 'Вторая запись дополнительной ленты']);
  // Returns by the page's own button, where the earlier step used the browser's history, so both
  // ways back are covered.
  await page.getByRole('button', { name: 'Назад' }).click();

  // OPML: an import counts what the server took, and the export lands on the clipboard.
  await page.getByTestId('channels-menu').click();
  await page.getByTestId('menu-import-opml').click();
  // A single outline, hence the count of 1 below; its `text` attribute becomes the channel's
  // title.
  await page.getByTestId('opml-text').fill('<opml version="2.0"><body><outline text="Импорт" xmlUrl="https://import.example/rss"/></body></opml>');
  await page.getByTestId('opml-import').click();
  await expect(page.getByText('Импортировано: 1')).toBeVisible();
  // Unlike the feed added by hand, the imported one goes to the very end.
  await expect(titles.last()).toHaveText('Импорт');
  await page.getByTestId('channels-menu').click();
  await page.getByTestId('menu-export-opml').click();
  // Waiting for this notice first keeps the clipboard from being read before the export has
  // reported its copy.
  await expect(page.getByText('OPML скопирован')).toBeVisible();
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  expect(clipboard).toContain('<opml version="2.0">');
  // The address imported a moment ago must come out again, which closes the round trip.
  expect(clipboard).toContain('xmlUrl="https://import.example/rss"');
});

test('a feed whose host fails and that has no offline copy shows the failure with a retry', async ({ page }) => {
  await seedSignIn(page, { stem: 'chd', password: PASSWORD });
  await openAt(page, '/more/channels');
  await page.getByTestId('channels-add').click();
  await page.getByTestId('feed-name').fill('Недоступная');
  await page.getByTestId('feed-url').fill(`${ORIGIN}/outside/feeds/down.xml`);
  await page.getByTestId('feed-add').click();
  // The feed was added just now and this is its first opening, so no earlier load can have left
  // posts to fall back on.
  await page.getByTestId('channel-card').filter({ hasText: 'Недоступная' }).click();
  const failure = page.getByTestId('async-view-failure');
  await expect(failure).toContainText('Не удалось загрузить');
  await expect(failure.getByRole('button', { name: 'Повторить' })).toBeEnabled();
});

test('the help guide narrows to the sections of a search', async ({ page }) => {
  await seedSignIn(page, { stem: 'hlp', password: PASSWORD });
  await openAt(page, '/more/help');
  await expect(page.getByRole('heading', { name: 'Инструкция Korvel Prime' })).toBeVisible();
  const sections = page.getByTestId('help-section');
  await expect(sections).toHaveCount(16);
  await expect(page.getByTestId('help-intro')).toBeVisible();
  // Before a search the entries are folded away; after it the first match shows its entries
  // without a tap, as checked further down.
  await expect(page.getByTestId('help-item').first()).toBeHidden();
  await page.getByTestId('help-search').fill('bluetooth');
  await expect(sections).toHaveCount(2);
  await expect(sections.nth(0)).toContainText('Радар устройств рядом');
  await expect(sections.nth(1)).toContainText('LX Чат — общение без интернета');
  // The warning stays during a search while the introduction goes away.
  await expect(page.getByTestId('help-vpn-warning')).toBeVisible();
  await expect(page.getByTestId('help-intro')).toHaveCount(0);
  await expect(sections.nth(0).getByTestId('help-item').first()).toBeVisible();
  // `fill` replaces the earlier query instead of adding to it, so the guide is searched for this
  // word alone.
  await page.getByTestId('help-search').fill('впн');
  await expect(page.getByTestId('help-nothing')).toHaveText('Ничего не найдено');
});
