// The currency screen from the tools index (the stand-in's rates, a conversion of 100 USD and the
// unit converter) in three languages and both themes, and the marketplace at its route: a listing
// published with a photo shows under "Мои объявления", and once approved a second user buys it
// through the confirmation.
import { expect, test, type Page } from '@playwright/test';
import { control, openAt, ORIGIN, seedSignIn, storeBeforeLoad, storeLocaleBeforeLoad, TEST } from './support/session';

const PASSWORD = 'pw-e2e-market';
// A 64 × 48 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwAQMAAACbhe5cAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAABlBMVEX/AAD///9BHTQRAAAAAWJLR0QB/wIt3gAAAAd0SU1FB+oMGwE2OwA2vb0AAAAOSURBVBjTY2AYBUMJAAABsAABh3DangAAACV0RVh0ZGF0ZTpjcmVhdGUAMjAyNi0xMi0yN1QwMTo1NDo1OSswMDowMD4p930AAAAldEVYdGRhdGU6bW9kaWZ5ADIwMjYtMTItMjdUMDE6NTQ6NTkrMDA6MDBPdE/BAAAAAElFTkSuQmCC', 'base64');

/**
 * Opens the select inside the wrapper whose test id is the field name plus "-field", then picks
 * the option from the whole page, so it does not matter where the open list is rendered. The exact
 * match keeps a short unit label from also matching a longer one that contains it.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId(`${field}-field`).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

// Three pairs, not every combination: each language runs once, and dark is drawn only with
// English.
for (const [locale, scheme] of [
  ['ru', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
] as const) {
  test(`currency rates, conversion and units (${locale}, ${scheme})`, async ({ page }, testInfo) => {
    // The listener has to be attached before the first navigation, or an exception thrown while
    // the app starts would be missed. The list is checked at the very end, after every
    // interaction.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The order matters below: tile 0 is expected to be USD/RUB and tile 2 BTC/USD.
    await control(page, '/currency-rates', { rates: [{ pair: 'USD/RUB', value: 92.5 }, { pair: 'EUR/RUB', value: 100.25 }, { pair: 'BTC/USD', value: 64000.5 }] });
    await seedSignIn(page, { stem: 'currency', password: PASSWORD });
    await storeLocaleBeforeLoad(page, locale);
    // Language and theme are stored before the page opens, so the first load already reads them.
    // The emulated system scheme is set to the same value, so the stored choice and the system
    // never disagree here.
    await storeBeforeLoad(page, { 'CapacitorStorage.korvel_theme_mode': `s:${scheme}` });
    await page.emulateMedia({ colorScheme: scheme });
    await openAt(page, '/app/tools');
    await page.getByTestId('tool-currency').click();
    await expect(page).toHaveURL(`${ORIGIN}/more/tools/currency`);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    const title = { ru: 'Курсы валют', en: 'Currency rates', ar: 'أسعار العملات' }[locale];
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    const tiles = page.getByTestId('rate-tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(0)).toContainText('USD/RUB');
    await expect(tiles.nth(0)).toContainText('92.5');
    // The same grouping, "64,000.5" with Latin digits, is expected in all three languages, Arabic
    // included.
    await expect(tiles.nth(2)).toContainText('64,000.5');

    // Nothing is typed first, so this also pins the form's starting values: 100 USD into RUB at
    // 92.5 gives 9,250.
    await page.getByTestId('currency-convert').click();
    const last = { ru: 'Последний результат', en: 'Last result', ar: 'النتيجة الأخيرة' }[locale];
    const rate = { ru: 'Курс', en: 'Rate', ar: 'السعر' }[locale];
    await expect(page.getByTestId('conversion-card')).toHaveText(`${last}: 100 USD = 9,250 RUB\n${rate}: 92.5`);

    const units = page.getByTestId('unit-result');
    // The unit labels are expected in Russian whatever the interface language, which is why the
    // choices below are not looked up by locale.
    await expect(units).toHaveText('1 м = 0.001 км');
    await choose(page, 'unit-category', 'Данные');
    await choose(page, 'unit-from', 'ГБ');
    await choose(page, 'unit-to', 'МБ');
    // The value 1 survives the change of category, and data units step by 1,024.
    await expect(units).toHaveText('1 ГБ = 1,024 МБ');
    await choose(page, 'unit-category', 'Температура');
    await page.getByTestId('unit-value').fill('100');
    // The swap turns the pair into °F to °C and keeps the typed 100: (100 − 32) × 5 / 9 = 37.777…,
    // shown rounded to six decimals.
    await page.getByTestId('unit-swap').click();
    await expect(units).toHaveText('100 °F = 37.777778 °C');
    await page.screenshot({ path: testInfo.outputPath(`currency-${locale}-${scheme}.png`), fullPage: true });
    expect(errors).toEqual([]);
  });
}

test('a listing is published with a photo, approved and bought by another user after the question', async ({ browser }, testInfo) => {
  // A page made straight from the browser gets its own context, so the seller's and the buyer's
  // sign-ins do not share storage.
  const sellerPage = await browser.newPage();
  const seller = await seedSignIn(sellerPage, { stem: 'seller', password: PASSWORD });
  await openAt(sellerPage, '/more/tools/marketplace');
  await sellerPage.getByTestId('market-add').click();
  const sheet = sellerPage.getByTestId('market-create-sheet');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = sellerPage.waitForEvent('filechooser');
  await sheet.getByTestId('market-photo-box').click();
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: PNG });
  await expect(sheet.getByTestId('market-photo-preview')).toBeVisible();
  await sheet.getByTestId('market-title').fill('Лампа');
  await sheet.getByTestId('market-description').fill('Настольная, тёплый свет');
  await sheet.getByTestId('market-price').fill('12.5');
  await sheet.getByTestId('market-contact').fill('@seller');
  await sheet.getByTestId('market-create').click();
  // Refused without a request, and the sheet comes back as typed, photo included.
  await expect(sellerPage.getByText('Укажите цену целым числом')).toBeVisible();
  await expect(sheet.getByTestId('market-title')).toHaveValue('Лампа');
  await expect(sheet.getByTestId('market-photo-preview')).toBeVisible();
  // The spaces around the number are accepted: the purchase question and the balances below both
  // work with 30.
  await sheet.getByTestId('market-price').fill(' 30 ');
  await sheet.getByTestId('market-create').click();
  await expect(sellerPage.getByText('Объявление опубликовано')).toBeVisible();

  await sellerPage.getByTestId('market-tab-mine').click();
  await expect(sellerPage.getByTestId('market-notice')).toBeVisible();
  const mine = sellerPage.getByTestId('listing-card');
  await expect(mine).toHaveCount(1);
  // No category was chosen in the sheet, so this is the one a new listing gets by default.
  await expect(mine.getByTestId('listing-status')).toHaveText('Электроника · на модерации');
  await expect(mine.getByTestId('listing-photo')).toBeVisible();
  // An image element can be visible although its picture failed to load; a natural width above
  // zero shows the photo was really decoded. Decoding takes time, hence the poll.
  await expect.poll(() => mine.getByTestId('listing-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await sellerPage.screenshot({ path: testInfo.outputPath('market-mine.png') });

  // The id is read through the API with the seller's own token. The first entry is the right one
  // because the seller has exactly one listing, as checked above.
  const listings = (await (await sellerPage.request.get(`${ORIGIN}/api/marketplace/listings?mine=1`, { headers: { authorization: `Bearer ${seller.accessToken}` } })).json()).listings;
  const id = listings[0].id as string;
  await control(sellerPage, '/listing-status', { id, status: 'approved' });

  const buyerPage = await browser.newPage();
  const buyer = await seedSignIn(buyerPage, { stem: 'buyer', password: PASSWORD });
  await control(buyerPage, '/market-balance', { userId: buyer.user.id, balance: 100 });
  await openAt(buyerPage, '/more/tools/marketplace');
  const card = buyerPage.getByTestId('listing-card').filter({ hasText: 'Лампа' }).filter({ hasText: '@seller' });
  await expect(card.getByTestId('listing-status')).toHaveText('Электроника · в продаже');
  await card.getByTestId('listing-buy').click();
  await expect(buyerPage.getByTestId('purchase-dialog')).toContainText('Купить «Лампа» за 30 QV?');
  await buyerPage.getByTestId('purchase-cancel').click();
  const purchases = async () =>
    ((await (await buyerPage.request.get(`${TEST}/requests`)).json()).requests as { method: string; url: string }[]).filter((r) => r.url.endsWith(`/${id}/purchase`));
  expect(await purchases()).toEqual([]);
  await card.getByTestId('listing-buy').click();
  await buyerPage.getByTestId('purchase-confirm').click();
  await expect(buyerPage.getByText('Покупка выполнена')).toBeVisible();
  await expect(card.getByTestId('listing-buy')).toHaveText('Продано');
  await expect(card.getByTestId('listing-buy')).toBeDisabled();
  const balance = async (userId: string) => (await (await buyerPage.request.get(`${TEST}/market-balance?userId=${userId}`)).json()).balance;
  // The price moves whole from one to the other: 100 − 30 = 70 for the buyer, and 30 for the
  // seller, who was given no balance.
  expect([await balance(buyer.user.id), await balance(seller.user.id)]).toEqual([70, 30]);
  await buyerPage.screenshot({ path: testInfo.outputPath('market-bought.png') });
});
