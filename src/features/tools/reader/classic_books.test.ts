/*
 * Checks the book catalogue as data: its counts by form and category, the shape of each book's
 * fields, and the addresses built from the configured library. The library address is set after
 * the catalogue is imported, so the tests hold only if `url` follows the current setting. That
 * setting is shared, and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetToolServices, setToolServices } from '../../../core/config/tool_services';
import { bookCategories, classicBooks } from './classic_books';

/**
 * Counts equal values: ['a', 'b', 'a'] gives { a: 2, b: 1 }.
 */
const tally = (values: string[]) => Object.fromEntries([...new Set(values)].map((v) => [v, values.filter((x) => x === v).length]));

describe('classicBooks', () => {
  afterEach(() => resetToolServices());

  it('holds 53 books with the fixed form and category counts', () => {
    expect(classicBooks).toHaveLength(53);
    expect(tally(classicBooks.map((b) => b.form))).toEqual({
      Роман: 20,
      Повесть: 16,
      Пьеса: 5,
      Комедия: 3,
      Поэма: 2,
      Сборник: 2,
      'Роман в стихах': 1,
      Повести: 1,
      Рассказ: 1,
      Сказ: 1,
      Сатира: 1,
    });
    expect(tally(classicBooks.map((b) => b.category))).toEqual({ 'Русская классика': 38, Мистика: 5, Драма: 5, Комедии: 3, Стихи: 2 });
    // Order matters in this comparison. 'Все' comes first and is no book's own category.
    expect(bookCategories).toEqual(['Все', 'Русская классика', 'Стихи', 'Комедии', 'Драма', 'Мистика']);
  });

  it('gives every book a unique surname_word id, initials, a year in range and a library address', () => {
    setToolServices({ bookLibrary: 'https://lib.test/' });
    expect(new Set(classicBooks.map((b) => b.id)).size).toBe(53);
    expect(new Set(classicBooks.map((b) => b.url)).size).toBe(53);
    const singleInitial = classicBooks.filter((b) => /^[А-ЯЁ]\. [А-ЯЁ][а-яё]+$/.test(b.author));
    // Every author written with one initial and an unhyphenated surname is the same person.
    expect(new Set(singleInitial.map((b) => b.author)).size).toBe(1);
    for (const b of classicBooks) {
      expect(b.id).toMatch(/^[a-z]+_[a-z]+$/);
      expect(b.author).toMatch(/^([А-ЯЁ]\. ){1,2}[А-ЯЁ][а-яё]+(-[А-ЯЁ][а-яё]+)?$/);
      expect(b.title).toMatch(/[А-Яа-яЁё]/);
      expect(b.year).toBeGreaterThanOrEqual(1825);
      expect(b.year).toBeLessThanOrEqual(1957);
      expect(b.url).toMatch(/^https:\/\/lib\.test\/text\/\d+\/index\.html$/);
    }
    // The loop only keeps years inside the range; these two require both ends to be reached.
    expect(Math.min(...classicBooks.map((b) => b.year))).toBe(1825);
    expect(Math.max(...classicBooks.map((b) => b.year))).toBe(1957);
  });

  it('follows a changed library address', () => {
    setToolServices({ bookLibrary: 'http://127.0.0.1:9/outside/books' });
    // This base has its own path and no closing slash, unlike the one above, and the result still
    // joins with a single slash.
    expect(classicBooks[0].url).toBe('http://127.0.0.1:9/outside/books/text/436/index.html');
  });
});
