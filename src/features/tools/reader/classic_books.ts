// The reader's built-in catalogue: 53 Russian classics that the online library publishes page by
// page, in the order the catalogue screen lists them. Each book's address is the library's base
// (a setting: the public library on a device, the fixture host elsewhere) + "/text/<number>/index.html",
// read when asked so a changed setting applies to every book.

import { toolServices } from '../../../core/config/tool_services';
import { toolUrl } from '../../../core/api/tool_http';

/**
 * The kind of work a book is, as the Russian label itself. The union is closed, so a misspelled
 * form in a catalogue row does not compile. 'Повесть' and 'Повести' are two separate values: the
 * first marks a single tale such as gogol_viy, the second a cycle published as one book,
 * gogol_vechera.
 */
export type BookForm =
  | 'Роман'
  | 'Повесть'
  | 'Пьеса'
  | 'Комедия'
  | 'Поэма'
  | 'Сборник'
  | 'Роман в стихах'
  | 'Повести'
  | 'Рассказ'
  | 'Сказ'
  | 'Сатира';

/**
 * The shelf a book stands on. bookCategories repeats these five values by hand and puts
 * ALL_CATEGORIES in front; the compiler accepts a list that lacks one, so a value added here needs
 * its chip added there too. 'Все' is no member of this union, so no book can be filed under it.
 * 'Комедии' here and 'Комедия' in BookForm are different strings: gogol_revizor carries both, one
 * in each field.
 */
export type BookCategory = 'Русская классика' | 'Мистика' | 'Драма' | 'Комедии' | 'Стихи';

/** One catalogue entry; immutable. */
export interface ClassicBook {
  /** "surname_word": names the cached file and the saved reading position. */
  readonly id: string;
  /** Initials and surname, each initial followed by ". ". */
  readonly author: string;
  /**
   * Russian text written with ё where the word has it, as in 'Мёртвые души', so an exact
   * comparison with the same title typed with е finds nothing.
   */
  readonly title: string;
  /** First publication, 1825 … 1957. */
  readonly year: number;
  /** The book's first page on the library. */
  readonly url: string;
  /**
   * Independent of the category: 'Повесть' occurs under 'Мистика' (gogol_viy) and under 'Русская
   * классика' (gogol_nos), so neither field can be worked out from the other.
   */
  readonly form: BookForm;
  /**
   * Holds one value, so a book belongs to a single category: pushkin_dama is 'Мистика' and does
   * not count as 'Русская классика' as well.
   */
  readonly category: BookCategory;
}

/** The library's address of book `number`'s first page. */
export function libraryBookUrl(number: number, base: string = toolServices().bookLibrary): string {
  // For number 436 the path is "/text/436/index.html". The default for base is evaluated anew on
  // each call that leaves it out, which is how a changed setting takes effect; a caller that
  // passes base does not touch the settings at all.
  return toolUrl(base, `/text/${number}/index.html`);
}

/**
 * Builds one catalogue row. The two numbers stand side by side and have the same type, so swapping
 * them compiles: in the first row 1833 is the year and 436 the library's number, and the other way
 * round the address would become /text/1833/index.html. Nothing here checks that an id is unique,
 * yet two books with one id would share a cached file and a reading position. The surname alone
 * does not separate them: tolstoy_upyr and tolstoy_voyna are by different authors.
 */
function book(id: string, author: string, title: string, year: number, number: number, form: BookForm, category: BookCategory): ClassicBook {
  // Freezing is shallow, which is enough here because the data fields are strings and a number. It
  // does not turn the url getter into a stored value: the getter still runs on every read.
  return Object.freeze({
    id,
    author,
    title,
    year,
    // A getter, because the rows are built while this module is being imported: a plain property
    // would call toolServices() at that moment and keep the address it gave for good. The
    // library's number is not a field of the entry and lives on in this closure alone. Copying an
    // entry with a spread runs the getter once and leaves an ordinary string in the copy, which no
    // longer follows the setting.
    get url() {
      return libraryBookUrl(number);
    },
    form,
    category,
  });
}

/** The catalogue, in display order. The numbers are the library's own book numbers. */
export const classicBooks: readonly ClassicBook[] = Object.freeze([
  book('pushkin_onegin', 'А. С. Пушкин', 'Евгений Онегин', 1833, 436, 'Роман в стихах', 'Русская классика'),
  book('pushkin_dochka', 'А. С. Пушкин', 'Капитанская дочка', 1836, 107, 'Роман', 'Русская классика'),
  book('pushkin_dama', 'А. С. Пушкин', 'Пиковая дама', 1834, 480, 'Повесть', 'Мистика'),
  book('pushkin_godunov', 'А. С. Пушкин', 'Борис Годунов', 1831, 448, 'Пьеса', 'Драма'),
  book('pushkin_vsadnik', 'А. С. Пушкин', 'Медный всадник', 1837, 452, 'Поэма', 'Стихи'),
  book('griboedov_gore', 'А. С. Грибоедов', 'Горе от ума', 1825, 5, 'Комедия', 'Комедии'),
  book('lermontov_geroy', 'М. Ю. Лермонтов', 'Герой нашего времени', 1840, 14, 'Роман', 'Русская классика'),
  book('lermontov_mtsyri', 'М. Ю. Лермонтов', 'Мцыри', 1840, 1097, 'Поэма', 'Стихи'),
  book('gogol_vechera', 'Н. В. Гоголь', 'Вечера на хуторе близ Диканьки', 1831, 1213, 'Повести', 'Мистика'),
  book('gogol_viy', 'Н. В. Гоголь', 'Вий', 1835, 1216, 'Повесть', 'Мистика'),
  book('gogol_portret', 'Н. В. Гоголь', 'Портрет', 1835, 1218, 'Повесть', 'Мистика'),
  book('gogol_taras', 'Н. В. Гоголь', 'Тарас Бульба', 1835, 1217, 'Повесть', 'Русская классика'),
  book('gogol_nos', 'Н. В. Гоголь', 'Нос', 1836, 1219, 'Повесть', 'Русская классика'),
  book('gogol_revizor', 'Н. В. Гоголь', 'Ревизор', 1836, 1160, 'Комедия', 'Комедии'),
  book('gogol_shinel', 'Н. В. Гоголь', 'Шинель', 1842, 1220, 'Повесть', 'Русская классика'),
  book('gogol_zhenitba', 'Н. В. Гоголь', 'Женитьба', 1842, 1161, 'Комедия', 'Комедии'),
  book('gogol_dushi', 'Н. В. Гоголь', 'Мёртвые души', 1842, 79, 'Роман', 'Русская классика'),
  book('tolstoy_upyr', 'А. К. Толстой', 'Упырь', 1841, 1508, 'Повесть', 'Мистика'),
  book('dostoevsky_nochi', 'Ф. М. Достоевский', 'Белые ночи', 1848, 29, 'Повесть', 'Русская классика'),
  book('turgenev_zapiski', 'И. С. Тургенев', 'Записки охотника', 1852, 1201, 'Сборник', 'Русская классика'),
  book('turgenev_mumu', 'И. С. Тургенев', 'Муму', 1854, 1202, 'Повесть', 'Русская классика'),
  book('turgenev_rudin', 'И. С. Тургенев', 'Рудин', 1856, 1203, 'Роман', 'Русская классика'),
  book('turgenev_asya', 'И. С. Тургенев', 'Ася', 1858, 1204, 'Повесть', 'Русская классика'),
  book('turgenev_gnezdo', 'И. С. Тургенев', 'Дворянское гнездо', 1859, 1205, 'Роман', 'Русская классика'),
  book('goncharov_oblomov', 'И. А. Гончаров', 'Обломов', 1859, 476, 'Роман', 'Русская классика'),
  book('ostrovsky_groza', 'А. Н. Островский', 'Гроза', 1859, 1169, 'Пьеса', 'Драма'),
  book('turgenev_otcy', 'И. С. Тургенев', 'Отцы и дети', 1862, 96, 'Роман', 'Русская классика'),
  book('chernyshevsky_chto', 'Н. Г. Чернышевский', 'Что делать?', 1863, 1319, 'Роман', 'Русская классика'),
  book('dostoevsky_zapiski', 'Ф. М. Достоевский', 'Записки из подполья', 1864, 1229, 'Повесть', 'Русская классика'),
  book('leskov_ledi', 'Н. С. Лесков', 'Леди Макбет Мценского уезда', 1865, 1305, 'Повесть', 'Русская классика'),
  book('dostoevsky_prestuplenie', 'Ф. М. Достоевский', 'Преступление и наказание', 1866, 69, 'Роман', 'Русская классика'),
  book('tolstoy_voyna', 'Л. Н. Толстой', 'Война и мир', 1867, 11, 'Роман', 'Русская классика'),
  book('dostoevsky_idiot', 'Ф. М. Достоевский', 'Идиот', 1868, 94, 'Роман', 'Русская классика'),
  book('goncharov_obryv', 'И. А. Гончаров', 'Обрыв', 1869, 1238, 'Роман', 'Русская классика'),
  book('saltykov_istoriya', 'М. Е. Салтыков-Щедрин', 'История одного города', 1870, 1240, 'Сатира', 'Русская классика'),
  book('dostoevsky_besy', 'Ф. М. Достоевский', 'Бесы', 1871, 1231, 'Роман', 'Русская классика'),
  book('tolstoy_plennik', 'Л. Н. Толстой', 'Кавказский пленник', 1872, 1266, 'Рассказ', 'Русская классика'),
  book('tolstoy_karenina', 'Л. Н. Толстой', 'Анна Каренина', 1877, 1099, 'Роман', 'Русская классика'),
  book('dostoevsky_karamazovy', 'Ф. М. Достоевский', 'Братья Карамазовы', 1880, 1199, 'Роман', 'Русская классика'),
  book('saltykov_golovlevy', 'М. Е. Салтыков-Щедрин', 'Господа Головлёвы', 1880, 1241, 'Роман', 'Русская классика'),
  book('leskov_levsha', 'Н. С. Лесков', 'Левша', 1881, 1304, 'Сказ', 'Русская классика'),
  book('tolstoy_smert', 'Л. Н. Толстой', 'Смерть Ивана Ильича', 1886, 1267, 'Повесть', 'Русская классика'),
  book('chekhov_rasskazy', 'А. П. Чехов', 'Пёстрые рассказы', 1886, 1258, 'Сборник', 'Русская классика'),
  book('chekhov_step', 'А. П. Чехов', 'Степь', 1888, 1252, 'Повесть', 'Русская классика'),
  book('chekhov_palata', 'А. П. Чехов', 'Палата № 6', 1892, 1253, 'Повесть', 'Русская классика'),
  book('chekhov_chayka', 'А. П. Чехов', 'Чайка', 1896, 1254, 'Пьеса', 'Драма'),
  book('tolstoy_voskresenie', 'Л. Н. Толстой', 'Воскресение', 1899, 1268, 'Роман', 'Русская классика'),
  book('gorky_dno', 'М. Горький', 'На дне', 1902, 1271, 'Пьеса', 'Драма'),
  book('chekhov_sad', 'А. П. Чехов', 'Вишнёвый сад', 1904, 1255, 'Пьеса', 'Драма'),
  book('gorky_mat', 'М. Горький', 'Мать', 1906, 1272, 'Роман', 'Русская классика'),
  book('kuprin_braslet', 'А. И. Куприн', 'Гранатовый браслет', 1911, 1281, 'Повесть', 'Русская классика'),
  book('bulgakov_gvardiya', 'М. А. Булгаков', 'Белая гвардия', 1925, 1291, 'Роман', 'Русская классика'),
  book('pasternak_zhivago', 'Б. Л. Пастернак', 'Доктор Живаго', 1957, 1296, 'Роман', 'Русская классика'),
]);

/** "Все": the chip that lists every category. */
export const ALL_CATEGORIES = 'Все';

/** The category chips, in display order. */
export const bookCategories: readonly (typeof ALL_CATEGORIES | BookCategory)[] = Object.freeze([
  ALL_CATEGORIES,
  'Русская классика',
  'Стихи',
  'Комедии',
  'Драма',
  'Мистика',
]);
