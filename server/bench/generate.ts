import { PAGE_KEYS, type CatalogueData, type GroupInput } from '../src/db/catalogue-format.js';
import { anyOf, random } from './random.js';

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

/** What the section texts speak of besides names: complaints, and what a dose is taken with. */
export const CONDITIONS = [
  'fever',
  'cough',
  'cold',
  'headache',
  'indigestion',
  'bloating',
  'constipation',
  'acidity',
  'asthma',
  'anaemia',
  'arthritis',
  'joint pain',
  'insomnia',
  'anxiety',
  'memory',
  'eczema',
  'wounds',
  'diabetes',
  'obesity',
  'jaundice',
  'kidney stones',
  'urinary infections',
  'menstrual cramps',
  'lactation',
  'dandruff',
  'ulcers',
  'piles',
  'worms',
  'nausea',
  'diarrhoea',
  'dysentery',
  'hiccups',
  'fatigue',
  'weakness',
  'immunity',
];
export const VEHICLES = ['ghee', 'honey', 'warm milk', 'warm water', 'jaggery', 'sesame oil', 'rice water'];
/** Every word of the section texts' varying parts. */
export const COMMON_WORDS = [...new Set([...CONDITIONS, ...VEHICLES].flatMap((w) => w.split(' ')))];

/** A formulation's generated name: most words of the names recur thousands of times. */
export function formulationName(id: number): string {
  return [THIRD[id % THIRD.length], FIRST[id % FIRST.length], SECOND[(id >> 2) % SECOND.length], String(id)]
    .filter(Boolean)
    .join(' ');
}

export const BENCH_GROUPS = 200;
export const BENCH_PER_GROUP = 500;

function section(title: string, html: string) {
  return { title, description: html };
}

/**
 * A catalogue of groups × perGroup generated formulations with sections of realistic length, whose
 * texts mention their names, other formulations' names and common words, drawn from a fixed seed.
 */
export function generateCatalogue(
  groups = BENCH_GROUPS,
  perGroup = BENCH_PER_GROUP,
  seed = 1,
): CatalogueData {
  const pick = random(seed);
  const ingredients =
    '<h4>Ingredients</h4><ul><li><strong>Ginger</strong> (<em>Zingiber officinale</em>), dried rhizome: 2 parts</li>' +
    '<li><strong>Long pepper</strong> (<em>Piper longum</em>), fruit: 1 part</li><li><strong>Cumin</strong>: 2 parts</li></ul>';
  const preparation =
    '<ol><li>Clean and dry each ingredient in shade.</li><li>Grind and sieve.</li><li>Blend in the stated proportions.</li></ol>';
  const uses = () => {
    const conditions = [
      ...new Set(Array.from({ length: 2 + Math.floor(pick() * 3) }, () => anyOf(pick, CONDITIONS))),
    ];
    return `<p>Described for:</p><ul>${conditions.map((c) => `<li>${c}</li>`).join('')}</ul>`;
  };
  const dose = (vehicle: string, partner: string) =>
    `<p>The sample monograph records 2 to 3 g twice a day with ${vehicle}, or beside ${partner}.</p><p><strong>Sample text, not a prescription.</strong></p>`;
  const notes = '<p>Generated benchmark monograph.</p>';

  const result: GroupInput[] = [];
  let id = 0;
  for (let g = 1; g <= groups; g++) {
    const formulations = [];
    for (let i = 0; i < perGroup; i++) {
      id++;
      const name = formulationName(id);
      // Another formulation by its name without the number, as a text would cite it.
      const partner = formulationName(1 + Math.floor(pick() * groups * perGroup)).replace(/ \d+$/, '');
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
          section('Dose and Cautions', dose(anyOf(pick, VEHICLES), partner)),
          section('Traditional Indications', uses()),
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
