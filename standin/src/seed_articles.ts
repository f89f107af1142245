// Seed articles: four pages of published articles in Malay and English (one body of each language
// uses every tag the app allows, others carry images and links), one draft, and one article whose
// body holds a table of hostile markup. Thumbnails and body images are files under
// standin/assets/images/. Bodies name the stand-in's own address as ORIGIN_TOKEN, which the
// article family fills in with the address the request came to.
import { SEED_USER_IDS } from './seed';

export interface ArticleRecord {
  id: string;
  thumbnailPath: string;
  title: string;
  content: string;
  contentEnglish: string;
  /** An author's user id, or (as some old records have it) only their id as a text. */
  createdBy: { id: string; name: string; email: string; role: string } | string;
  status: string;
  writeBy: string;
  createdAt: string;
  updatedAt: string;
}

/** Stands for the stand-in's origin inside article bodies. */
export const ORIGIN_TOKEN = '{{origin}}';

export interface HostileBody {
  name: string;
  html: string;
  /** Allowed text of the row that must still show. */
  shows: string;
}

// Every row would set `window.__pwned` (or navigate) if any of it ran.
export const HOSTILE_BODIES: readonly HostileBody[] = [
  {
    name: 'a script tag',
    html: '<p>Baris skrip</p><script>window.__pwned = "script"</script>',
    shows: 'Baris skrip',
  },
  {
    name: 'an image with onerror',
    html: '<p>Baris gambar</p><img src="x" onerror="window.__pwned = \'img\'">',
    shows: 'Baris gambar',
  },
  {
    name: 'an svg with onload',
    html: '<p>Baris svg</p><svg onload="window.__pwned = \'svg\'"><circle r="4"></circle></svg>',
    shows: 'Baris svg',
  },
  {
    name: 'a javascript: link',
    html: '<p><a href="javascript:window.__pwned = \'js-link\'">Pautan skrip</a></p>',
    shows: 'Pautan skrip',
  },
  {
    name: 'a data: link',
    html: '<p><a href="data:text/html,&lt;script&gt;window.__pwned=1&lt;/script&gt;">Pautan data</a></p>',
    shows: 'Pautan data',
  },
  {
    name: 'an iframe with srcdoc',
    html: '<p>Baris bingkai</p><iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
    shows: 'Baris bingkai',
  },
  {
    name: 'a form',
    html:
      '<form action="https://example.org/steal" method="post"><p>Baris borang</p>' +
      '<input name="q" value="x" autofocus onfocus="window.__pwned = \'input\'">' +
      '<button type="submit">Hantar</button></form>',
    shows: 'Baris borang',
  },
  {
    name: 'a meta refresh',
    html: '<meta http-equiv="refresh" content="0;url=https://example.org/"><p>Baris meta</p>',
    shows: 'Baris meta',
  },
  {
    name: 'a base element',
    html: '<base href="https://example.org/"><p>Baris asas</p>',
    shows: 'Baris asas',
  },
  {
    name: 'event and style attributes on allowed tags',
    html:
      '<p onclick="window.__pwned = \'onclick\'" style="background:url(javascript:alert(1))">' +
      'Baris atribut</p>',
    shows: 'Baris atribut',
  },
  {
    name: 'object, embed, style and link elements',
    html:
      '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">' +
      '<style>p { display: none }</style><link rel="stylesheet" href="https://example.org/x.css">' +
      '<p>Baris objek</p>',
    shows: 'Baris objek',
  },
  {
    name: 'nested and malformed markup',
    html:
      '<p><b><i>Baris bersarang</p></b></i>' +
      '<scr<script>ipt>window.__pwned = "split"</scr</script>ipt>' +
      '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></noscript>' +
      "<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned='mxss'></style>" +
      "</mglyph></table></mtext></math><img src=x onerror=window.__pwned='unclosed'",
    shows: 'Baris bersarang',
  },
];

function author() {
  return {
    id: SEED_USER_IDS.counselorSiti,
    name: 'Siti Rahmah binti Yusof',
    email: 'siti.counselor@example.com',
    role: 'counselor',
  };
}

interface ArticleText {
  title: string;
  malay: string;
  english: string;
  /** The thumbnail's file name; by default "article-NN.png", empty for none. */
  thumbnail?: string;
}

const image = (file: string, alt: string) =>
  `<img src="${ORIGIN_TOKEN}/assets/images/articles/${file}" alt="${alt}" title="${alt}">`;

const SHOWCASE_MALAY = [
  '<h1>Panduan Keibubapaan Positif</h1>',
  '<p>Keibubapaan positif menekankan <strong>kasih sayang</strong>, <b>batasan yang jelas</b>, ',
  '<em>kesabaran</em> dan <i>konsistensi</i>. <u>Ingat</u>: setiap anak berbeza.</p>',
  image('family-play.png', 'Keluarga bermain bersama'),
  '<h2>Langkah Asas</h2>',
  '<ol><li>Dengar dengan teliti.</li><li>Puji usaha anak.</li><li>Tetapkan rutin harian.</li></ol>',
  '<h3>Tanda Anak Perlukan Sokongan</h3>',
  '<ul><li>Sukar tidur</li><li>Mudah marah</li><li>Menarik diri daripada rakan</li></ul>',
  '<h4>Nota Kaunselor</h4>',
  '<blockquote>Anak-anak belajar daripada apa yang mereka lihat setiap hari.</blockquote>',
  '<hr>',
  '<h5>Masa Skrin</h5>',
  '<div>Cadangan mengikut umur:<br><span>masa sehari, bukan seminggu</span></div>',
  '<table><thead><tr><th>Umur</th><th>Masa skrin</th></tr></thead>',
  '<tbody><tr><td>2 hingga 5 tahun</td><td>1 jam</td></tr>',
  '<tr><td colspan="2">6 tahun ke atas: had yang konsisten</td></tr></tbody></table>',
  '<h6>Bacaan Lanjut</h6>',
  '<p>Baca lagi di <a href="https://example.org/keibubapaan" title="Keibubapaan">laman keibubapaan</a>.</p>',
].join('');

const SHOWCASE_ENGLISH = [
  '<h1>A Guide to Positive Parenting</h1>',
  '<p>Positive parenting puts <strong>warmth</strong>, <b>clear limits</b>, ',
  '<em>patience</em> and <i>consistency</i> first. <u>Remember</u>: every child is different.</p>',
  image('family-play.png', 'A family playing together'),
  '<h2>First Steps</h2>',
  '<ol><li>Listen closely.</li><li>Praise effort.</li><li>Keep a daily routine.</li></ol>',
  '<h3>Signs a Child Needs Support</h3>',
  '<ul><li>Trouble sleeping</li><li>Quick to anger</li><li>Withdrawing from friends</li></ul>',
  '<h4>Counselor’s Note</h4>',
  '<blockquote>Children learn from what they see every day.</blockquote>',
  '<hr>',
  '<h5>Screen Time</h5>',
  '<div>Suggested by age:<br><span>time per day, not per week</span></div>',
  '<table><thead><tr><th>Age</th><th>Screen time</th></tr></thead>',
  '<tbody><tr><td>2 to 5 years</td><td>1 hour</td></tr>',
  '<tr><td colspan="2">6 years and over: consistent limits</td></tr></tbody></table>',
  '<h6>Further Reading</h6>',
  '<p>Read more on <a href="https://example.org/parenting" title="Parenting">the parenting site</a>.</p>',
].join('');

const simple = (heading: string, paragraphs: readonly string[]) =>
  `<h2>${heading}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`;

/** Newest first: the first text is the most recent article. */
const ARTICLE_TEXTS: readonly ArticleText[] = [
  {
    title: 'Panduan Keibubapaan Positif / A Guide to Positive Parenting',
    malay: SHOWCASE_MALAY,
    english: SHOWCASE_ENGLISH,
  },
  {
    title: 'Membaca Bersama Anak / Reading Together',
    malay:
      simple('Membaca Bersama Anak', ['Luangkan sepuluh minit setiap malam untuk membaca bersama.']) +
      image('reading-together.png', 'Ibu membaca bersama anak') +
      '<p>Senarai buku: <a href="https://example.org/buku">buku pilihan</a>.</p>',
    english:
      simple('Reading Together', ['Spend ten minutes each night reading together.']) +
      image('reading-together.png', 'A mother reading with her child') +
      '<p>Book list: <a href="https://example.org/books">chosen books</a>.</p>',
  },
  {
    title: 'Ujian Keselamatan Kandungan / Content Safety Test',
    malay: `<h2>Ujian Keselamatan</h2>${HOSTILE_BODIES.map((b) => b.html).join('')}`,
    english: `<h2>Safety Test</h2>${HOSTILE_BODIES.map((b) => b.html).join('')}`,
  },
  {
    title: 'Memahami Kebimbangan Perpisahan / Understanding Separation Anxiety',
    malay: simple('Memahami Kebimbangan Perpisahan', [
      'Kebimbangan perpisahan adalah perkara biasa bagi kanak-kanak kecil.',
      'Rutin yang tetap membantu anak berasa selamat.',
    ]),
    english: simple('Understanding Separation Anxiety', [
      'Separation anxiety is common in young children.',
      'A steady routine helps a child feel safe.',
    ]),
  },
  {
    title: 'Rutin Tidur yang Sihat / Healthy Bedtime Routines',
    malay: simple('Rutin Tidur yang Sihat', [
      'Tidur yang cukup menyokong emosi dan pembelajaran anak.',
      'Matikan skrin sejam sebelum tidur.',
    ]),
    english: simple('Healthy Bedtime Routines', [
      'Enough sleep supports a child’s emotions and learning.',
      'Turn screens off an hour before bed.',
    ]),
  },
  {
    title: 'Menangani Amukan / Handling Tantrums',
    malay: simple('Menangani Amukan', [
      'Amukan ialah cara anak meluahkan perasaan yang kuat.',
      'Kekal tenang dan namakan perasaan anak.',
    ]),
    english: simple('Handling Tantrums', [
      'Tantrums are how a child lets out strong feelings.',
      'Stay calm and name the feeling for your child.',
    ]),
  },
  {
    title: 'Perkembangan Pertuturan / Speech Development',
    malay: simple('Perkembangan Pertuturan', [
      'Bercakap dan membaca bersama anak setiap hari.',
      'Dapatkan nasihat jika anak lambat bercakap.',
    ]),
    english: simple('Speech Development', [
      'Talk and read with your child every day.',
      'Seek advice when speech seems late.',
    ]),
  },
  {
    title: 'Masa Skrin dan Anak / Screen Time and Children',
    malay: simple('Masa Skrin dan Anak', [
      'Hadkan masa skrin mengikut umur anak.',
      'Pilih kandungan yang mendidik.',
    ]),
    english: simple('Screen Time and Children', [
      'Limit screen time to suit the child’s age.',
      'Choose content that teaches.',
    ]),
  },
  {
    title: 'Membina Keyakinan Diri / Building Self-Confidence',
    malay: simple('Membina Keyakinan Diri', [
      'Puji usaha anak, bukan hanya hasilnya.',
      'Beri peluang anak membuat pilihan kecil.',
    ]),
    english: simple('Building Self-Confidence', [
      'Praise effort, not only results.',
      'Let your child make small choices.',
    ]),
  },
  {
    title: 'Buli di Sekolah / Bullying at School',
    malay: simple('Buli di Sekolah', [
      'Dengar cerita anak tanpa menghakimi.',
      'Bekerjasama dengan guru untuk penyelesaian.',
    ]),
    english: simple('Bullying at School', [
      'Listen to your child without judging.',
      'Work with teachers on a solution.',
    ]),
  },
  {
    title: 'Adik-Beradik Bergaduh / Sibling Rivalry',
    malay: simple('Adik-Beradik Bergaduh', [
      'Beri perhatian khusus kepada setiap anak.',
      'Ajar cara berunding dan berkongsi.',
    ]),
    english: simple('Sibling Rivalry', [
      'Give each child some one-to-one time.',
      'Teach them to negotiate and share.',
    ]),
  },
  {
    title: 'Tekanan Peperiksaan / Exam Stress',
    malay: simple('Tekanan Peperiksaan', [
      'Bantu anak merancang masa belajar dan rehat.',
      'Fokus pada usaha, bukan gred semata-mata.',
    ]),
    english: simple('Exam Stress', [
      'Help your child plan study and rest.',
      'Focus on effort rather than grades alone.',
    ]),
  },
  {
    title: 'Emosi Remaja / Teen Emotions',
    malay: simple('Emosi Remaja', [
      'Perubahan emosi remaja adalah normal.',
      'Kekalkan komunikasi yang terbuka.',
    ]),
    english: simple('Teen Emotions', ['Mood changes in teenagers are normal.', 'Keep communication open.']),
  },
  {
    title: 'Makan Secara Memilih / Picky Eating',
    malay: simple('Makan Secara Memilih', [
      'Perkenalkan makanan baharu sedikit demi sedikit.',
      'Makan bersama sebagai keluarga.',
    ]),
    english: simple('Picky Eating', ['Introduce new foods little by little.', 'Eat together as a family.']),
    // Named, but the file is not on the server.
    thumbnail: 'article-14-missing.png',
  },
  {
    title: 'Bermain Sambil Belajar / Learning Through Play',
    malay: simple('Bermain Sambil Belajar', [
      'Bermain membina kemahiran sosial dan motor.',
      'Sediakan masa bermain bebas setiap hari.',
    ]),
    english: simple('Learning Through Play', [
      'Play builds social and motor skills.',
      'Make time for free play every day.',
    ]),
  },
  {
    title: 'Hari Pertama di Tadika / The First Day at Kindergarten',
    malay: simple('Hari Pertama di Tadika', ['Ceritakan kepada anak apa yang akan berlaku.']),
    // Not yet translated.
    english: '',
  },
];

/** The seed's articles, newest first by creation, and a draft that is never listed. */
export function seedArticles(): ArticleRecord[] {
  const creator = author();
  const list = ARTICLE_TEXTS.map((t, i): ArticleRecord => {
    const n = String(i + 1).padStart(2, '0');
    const created = new Date(Date.UTC(2025, 6, 6 - i * 2, 2, 0, 0)).toISOString();
    // Every fourth article has no thumbnail.
    const thumbnailPath = t.thumbnail ?? (i % 4 === 3 ? '' : `article-${n}.png`);
    return {
      id: `64f1c00000000000000000${n}`,
      thumbnailPath,
      title: t.title,
      content: t.malay,
      contentEnglish: t.english,
      // One old record names its author by id only.
      createdBy: i === 8 ? creator.id : { ...creator },
      status: 'published',
      writeBy: i % 2 === 0 ? 'Siti Rahmah' : 'Unit Kaunseling QORV',
      createdAt: created,
      updatedAt: created,
    };
  });
  list.push({
    id: '64f1c0000000000000000099',
    thumbnailPath: '',
    title: 'Draf: Belum diterbitkan / Draft: not yet published',
    content: '<p>Draf</p>',
    contentEnglish: '<p>Draft</p>',
    createdBy: { ...creator },
    status: 'draft',
    writeBy: 'Siti Rahmah',
    createdAt: '2025-07-08T02:00:00.000Z',
    updatedAt: '2025-07-08T02:00:00.000Z',
  });
  return list;
}
