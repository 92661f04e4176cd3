#!/usr/bin/env bash
# Writes the library pages that the fixture host serves under "/outside/books/text/<number>/":
# our own short texts, byte for byte, the Windows-1251 book re-encoded with iconv. Run from the
# repository root; the pages are committed, so tests never need this script.
#   436  three pages in Windows-1251, named in each page's head
#   107  two pages in UTF-8 with scripts, styles, entities and line breaks
#   480  page 1 under 80 characters of text, so the book's index.html is used
#   448  every page under 80 characters
#   452  pages 1, 2 and 4: page 3 is missing
# (9001, every page number, and 9002, an error for every page, are answered by devserver/outside/library.ts.)
set -euo pipefail
out=devserver/fixtures/books/text
rm -rf "$out"
mkdir -p "$out"

# page FILE CHARSET TITLE BODY: one page, encoded as CHARSET ("utf-8" or "windows-1251").
page() {
  local file="$out/$1" charset="$2" title="$3" body="$4"
  mkdir -p "$(dirname "$file")"
  local html
  html=$(printf '<html><head><meta http-equiv="Content-Type" content="text/html; charset=%s">\n<title>%s</title>\n</head>\n<body>\n%s\n</body></html>\n' "$charset" "$title" "$body")
  if [ "$charset" = "utf-8" ]; then
    printf '%s\n' "$html" >"$file"
  else
    printf '%s\n' "$html" | iconv -f UTF-8 -t WINDOWS-1251 >"$file"
  fi
}

contents() { # contents NUMBER PAGES: the book's first page, with links to its pages
  local links="" n
  for n in $(seq 1 "$2"); do links+="<li><a href=\"p.$n/index.html\">Часть $n</a></li>"; done
  printf '%s' "$links"
}

# 436: Windows-1251, three pages.
page 436/index.html windows-1251 'Евгений Онегин' "<h1>Евгений Онегин</h1>
<p>Роман в стихах. Оглавление книги, которое читается и без сети, если книгу заранее скачать.</p>
<ul>$(contents 436 3)</ul>"
page 436/p.1/index.html windows-1251 'Глава первая' '<h2>Глава первая</h2>
<p>Ещё до рассвета ямщик запряг лошадей, и дорога пошла через заснеженное поле к дальнему лесу.</p>
<p>Ёлки стояли вдоль обочины, и всё вокруг было тихо.</p>'
page 436/p.2/index.html windows-1251 'Глава вторая' '<h2>Глава вторая</h2>
<p>Деревня, где скучал герой, была прелестный уголок; там друг невинных наслаждений жил бы да жил.</p>'
page 436/p.3/index.html windows-1251 'Глава третья' '<h2>Глава третья</h2>
<p>Она звалась Татьяной. Ни красотой сестры своей, ни свежестью её румяной не привлекла б она очей.</p>'

# 107: UTF-8, two pages; page 3 is not there.
page 107/index.html utf-8 'Капитанская дочка' "<h1>Капитанская дочка</h1>
<p>Оглавление. Книга в двух частях, каждая на своей странице библиотеки, с переходами по ссылкам.</p>
<ul>$(contents 107 2)</ul>
<p><a id=\"next\" href=\"p.1/index.html\">Читать</a></p>"
page 107/p.1/index.html utf-8 'Глава I' '<SCRIPT type="text/javascript">var skip = "<p>не текст</p>";</SCRIPT>
<style>p { margin: 0 }</style>
<h2 class="c">Глава I. Сержант гвардии</h2>
<div><p>Отец мой&nbsp;Андрей Петрович Гринёв в молодости своей служил при графе Минихе.</p>
<p>&laquo;Береги честь смолоду&raquo; &mdash; сказал он, &amp;lt;тогда&amp;gt; &#8212; &copy; и&hellip;</p>
<p>Строка<br>вторая<BR class="x">третья</p>



<ul><li>один</li><li>два</li></ul></div>'
page 107/p.2/index.html utf-8 'Глава II' '<h2>Глава II. Вожатый</h2>
<p>Я подошёл к окну. Ветер выл с такой свирепой выразительностью, что казался одушевлённым.</p>'

# 480: page 1 holds a heading only; the book is taken from its index.html.
page 480/index.html utf-8 'Пиковая дама' '<h1>Пиковая дама</h1>
<p>Однажды играли в карты у конногвардейца Нарумова. Долгая зимняя ночь прошла незаметно.</p>'
page 480/p.1/index.html utf-8 'Глава I' '<h2>Глава I</h2>'
page 480/p.2/index.html utf-8 'Глава II' '<p>Эта страница есть, но до неё дело не доходит: первая страница оказалась слишком короткой.</p>'

# 448: nothing holds 80 characters.
page 448/index.html utf-8 'Борис Годунов' '<h1>Борис Годунов</h1><p>Оглавление.</p>'
page 448/p.1/index.html utf-8 'Сцена' '<p>Кремлёвские палаты.</p>'

# 452: page 3 is missing, page 4 is never reached.
page 452/index.html utf-8 'Медный всадник' "<h1>Медный всадник</h1><ul>$(contents 452 4)</ul>"
page 452/p.1/index.html utf-8 'Вступление' '<p>На берегу пустынных волн стоял он, дум великих полн, и вдаль глядел. Пред ним широко река неслася.</p>'
page 452/p.2/index.html utf-8 'Часть первая' '<p>Над омрачённым Петроградом дышал ноябрь осенним хладом. Плеская шумною волной в края своей ограды стройной.</p>'
page 452/p.4/index.html utf-8 'Часть третья' '<p>Эта страница лежит после пропущенной третьей и потому никогда не попадает в скачанную книгу.</p>'
