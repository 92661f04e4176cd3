// The tools tab on the built app: a signed-in user opens "Инструменты" from the tab bar and finds
// the table by category, searches it, opens a tool and comes back to the kept search, meets the
// notice of the row without a screen, reaches the index by its old addresses, and reads it in
// English and in Arabic.

import { expect, test, type Page } from '@playwright/test';
import { openAt, ORIGIN, SECRET, seedSignIn, storeLocaleBeforeLoad, typeOnCalculator, unlock } from './support/session';

const PASSWORD = 'pw-e2e-tools';

async function openTools(page: Page): Promise<void> {
  await unlock(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Инструменты' }).click();
  await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
}

/** The index as shown: each header as rendered (upper-cased) with its rows' test ids. */
function shownTable(page: Page): Promise<[string, string[]][]> {
  return page.getByTestId('tools-screen').evaluate((screen) => {
    const table: [string, string[]][] = [];
    for (const item of screen.querySelectorAll('[data-testid="tools-list"] > li')) {
      if (item.getAttribute('data-testid') === 'tools-section') table.push([(item as HTMLElement).innerText, []]);
      else table[table.length - 1][1].push(item.querySelector('button')!.getAttribute('data-testid')!);
    }
    return table;
  });
}

test('the tools tab: the table, a search, a tool and back, the row without a screen', async ({ page }) => {
  await seedSignIn(page, { stem: 'tools', password: PASSWORD });
  await openTools(page);
  const tools = page.getByTestId('tools-screen');
  const search = page.getByTestId('tools-search');
  await expect(tools.getByRole('heading', { level: 1 })).toHaveText('Инструменты');
  await expect(search).toHaveAttribute('placeholder', 'Поиск инструментов…');

  const table = await shownTable(page);
  expect(table.map(([title, rows]) => [title, rows.length])).toEqual([
    ['СВЯЗЬ И ДОСТАВКА', 11],
    ['SOS И ЗДОРОВЬЕ', 4],
    ['КОНТЕНТ И МЕДИА', 2],
    ['ЗАЩИТА', 1],
    ['УТИЛИТЫ', 9],
  ]);
  await expect(page.getByTestId('tools-search-clear')).toHaveCount(0);

  for (const [query, expected] of [
    ['календарь', [['УТИЛИТЫ', ['tool-calendar']]]],
    ['КАЛЕНДАРЬ', [['УТИЛИТЫ', ['tool-calendar']]]],
    ['трекер', [['УТИЛИТЫ', ['tool-tracker']]]],
    ['трекер ', []],
  ] as const) {
    await search.fill(query);
    await expect.poll(() => shownTable(page), query).toEqual(expected);
  }
  await expect(page.getByTestId('tools-nothing-found')).toHaveText('Ничего не найдено');
  await page.getByTestId('tools-search-clear').click();
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('tools-search-clear')).toHaveCount(0);
  expect(await shownTable(page)).toEqual(table);

  // A row pushes its route; back returns to the index with the search as it was.
  await search.fill('календарь');
  await page.getByTestId('tool-calendar').click();
  await expect(page).toHaveURL(`${ORIGIN}/more/tools/calendar`);
  await page.goBack();
  await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
  await expect(search).toHaveValue('календарь');
  await expect(page.getByTestId('tool-calendar')).toBeVisible();

  // The health row has no screen: a notice, and the index stays.
  await page.getByTestId('tools-search-clear').click();
  await page.getByTestId('tool-health').click();
  await expect(page.getByTestId('root-snack-bar')).toContainText('Раздел недоступен');
  await expect(page).toHaveURL(`${ORIGIN}/app/tools`);
  await expect(tools).toBeVisible();
});

test('the old addresses of the index end at the tools tab', async ({ page }) => {
  await seedSignIn(page, { stem: 'toolsalias', password: PASSWORD });
  for (const location of ['/more/tools', '/more/tools/achat', '/more/tools/avchat', '/more/tools/abchat']) {
    await page.goto(location);
    await expect(page.getByTestId('calculator-screen')).toBeVisible();
    await typeOnCalculator(page, `${SECRET}=`);
    await expect(page, location).toHaveURL(`${ORIGIN}/app/tools`);
    await expect(page.getByTestId('tools-screen')).toBeVisible();
  }
});

for (const [locale, title, hint, first, nothing, direction] of [
  ['en', 'Tools', 'Search tools…', 'CONNECTIVITY & DELIVERY', 'Nothing found', 'ltr'],
  ['ar', 'الأدوات', 'بحث في الأدوات…', 'الاتصال والتوصيل', 'لم يتم العثور على شيء', 'rtl'],
] as const) {
  test(`the index in ${locale}`, async ({ page }) => {
    await seedSignIn(page, { stem: `tools${locale}`, password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    await openAt(page, '/app/tools');
    const tools = page.getByTestId('tools-screen');
    await expect(tools.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.getByTestId('tools-search')).toHaveAttribute('placeholder', hint);
    expect(await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe(direction);
    const table = await shownTable(page);
    expect([table[0][0], table.flatMap(([, rows]) => rows).length]).toEqual([first, 27]);
    await page.getByTestId('tools-search').fill('zzz');
    await expect(page.getByTestId('tools-nothing-found')).toHaveText(nothing);
  });
}
