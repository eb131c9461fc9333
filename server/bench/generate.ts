import { PAGE_KEYS, type CatalogueData, type GroupInput } from '../src/db/catalogue-format.js';

const FIRST = [
  'Dīpana',
  'Śatāvarī',
  'Ämla',
  'Guḍūcī',
  'Tulasī',
  'Nimba',
  'Brāhmī',
  'Arjuna',
  'Pippalī',
  'Yaṣṭī',
  'Harītakī',
  'Mañjiṣṭhā',
  'Gokṣura',
  'Punarnavā',
  'Vāsaka',
  'Candana',
  'Methī',
  'Laśuna',
  'Mustaka',
  'Jīraka',
];
const SECOND = [
  'Kalpa',
  'Rasāyana',
  'Churna',
  'Kvātha',
  'Vati',
  'Taila',
  'Ghṛta',
  'Avaleha',
  'Arka',
  'Lepa',
  'Gulikā',
  'Modaka',
  'Pāka',
  'Sattva',
  'Bindu',
];
const THIRD = ['', 'Mahā', 'Laghu', 'Bāla', 'Navā', 'Sapta', 'Daśa', 'Śīta', 'Uṣṇa', 'Madhura'];

/** Every word the generated names are made of (besides their numbers). */
export const NAME_WORDS = [...FIRST, ...SECOND, ...THIRD.filter(Boolean)];

export const BENCH_GROUPS = 200;
export const BENCH_PER_GROUP = 500;

function section(title: string, html: string) {
  return { title, description: html };
}

/** A catalogue of groups × perGroup generated formulations with sections of realistic length. */
export function generateCatalogue(groups = BENCH_GROUPS, perGroup = BENCH_PER_GROUP): CatalogueData {
  const ingredients =
    '<h4>Ingredients</h4><ul><li><strong>Ginger</strong> (<em>Zingiber officinale</em>), dried rhizome: 2 parts</li>' +
    '<li><strong>Long pepper</strong> (<em>Piper longum</em>), fruit: 1 part</li><li><strong>Cumin</strong>: 2 parts</li></ul>';
  const preparation =
    '<ol><li>Clean and dry each ingredient in shade.</li><li>Grind and sieve.</li><li>Blend in the stated proportions.</li></ol>';
  const dose =
    '<p>The sample monograph records 2 to 3 g twice a day.</p><p><strong>Sample text, not a prescription.</strong></p>';
  const uses =
    '<p>Described for:</p><ul><li>a heavy feeling after meals</li><li>wind and mild bloating</li></ul>';
  const notes = '<p>Generated benchmark monograph.</p>';

  const result: GroupInput[] = [];
  let id = 0;
  for (let g = 1; g <= groups; g++) {
    const formulations = [];
    for (let i = 0; i < perGroup; i++) {
      id++;
      const name = [
        THIRD[id % THIRD.length],
        FIRST[id % FIRST.length],
        SECOND[(id >> 2) % SECOND.length],
        String(id),
      ]
        .filter(Boolean)
        .join(' ');
      formulations.push({
        id,
        name,
        description: `A generated formulation of group ${g}, number ${i + 1}.`,
        image: '{{base}}/halvrentessaline/images/herb-leaf.png',
        sections: [
          section(
            'Overview',
            `<h3>${name}</h3><p>${name} is a generated formulation used to measure the backend. Its text is about as long as a real overview paragraph, with a figure.</p><figure><img src="{{base}}/halvrentessaline/images/herb-leaf.png" alt="leaf"/></figure>`,
          ),
          section('Ingredients', ingredients),
          section('Method of Preparation', id % 6 === 0 ? '' : preparation),
          section('Dose and Cautions', dose),
          section('Traditional Indications', uses),
          section('Source Notes', notes),
        ],
      });
    }
    result.push({ id: g, name: `Generated group ${g}`, description: `Group ${g}`, image: '', formulations });
  }
  return {
    groups: result,
    pages: Object.fromEntries(
      PAGE_KEYS.map((key) => [key, { title: key, html: `<p>${key}</p>` }]),
    ) as CatalogueData['pages'],
    feedbackQuestions: [{ question: 'How was it?', status: 1 }],
    countries: [{ name: 'India', sortname: 'IN', states: [] }],
  };
}
