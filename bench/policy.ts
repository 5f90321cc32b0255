// Times the navigation decision against the full parse it replaces for canonical URLs, on a mix
// like a phone's: mostly canonical portal URLs, some with escaped queries, and some of every other
// kind. `npm run bench:policy`.
import { URL } from 'whatwg-url-minimum';

import { answerNavigation, isAllowedPortalNavigation } from '../portal/navigationPolicy';

const COUNT = 100_000;
const PORTAL = 'https://portal.school.example/sites/tarnwell';
const CANONICAL = [
  `${PORTAL}/student-parent-portal.php?tab=grades&term=2`,
  `${PORTAL}/employee-login.php`,
  `${PORTAL}/messages/inbox.php?q=%C3%A9l%C3%A8ve&page=3`,
  `${PORTAL}/index.php?next=%2Fsites%2Ftarnwell%2Flogin.php#/download-apk.php`,
  `${PORTAL}/download-apk.php?app=student`,
  `${PORTAL}/timetable/2026/term-2.php#week-12`,
  'https://elsewhere.example/news/2026/12/item.html',
  'https://portal.school.example:8443/sites/tarnwell/files/report.pdf',
];
const OTHER = [
  'HTTPS://Portal.School.Example/sites/tarnwell/index.php',
  `${PORTAL}/%6Cogin.php`,
  `${PORTAL}/x/../employee-portal.php`,
  'https://portal.school.example:port/sites/tarnwell/index.php',
  'mailto:office@school.example',
  'not a url at all',
];

// The decision as it was: the full WHATWG parse for every text.
function fullParseDecision(text: string, type: string) {
  try {
    return isAllowedPortalNavigation(new URL(text), type) ? 'navigate' : 'prevent';
  } catch {
    return 'prevent';
  }
}

// Distinct texts per decision, so nothing can be cached between them; 85 % canonical.
const TYPES = ['parent', 'student', 'employee'];
const texts = Array.from({ length: COUNT }, (_, i) => {
  const sample = i % 20 < 17 ? CANONICAL[i % CANONICAL.length] : OTHER[i % OTHER.length];
  return i % 2 === 0 ? sample : `${sample}${sample.includes('?') ? '&' : '?'}n=${i}`;
});

function time(decide: (text: string, type: string) => string) {
  // Warm up the parser and the JIT before measuring.
  for (let i = 0; i < 20_000; i++) decide(texts[i], TYPES[i % 3]);
  const times = new Float64Array(COUNT);
  const answers = { navigate: 0, prevent: 0 } as Record<string, number>;
  for (let i = 0; i < COUNT; i++) {
    const start = process.hrtime.bigint();
    const answer = decide(texts[i], TYPES[i % 3]);
    times[i] = Number(process.hrtime.bigint() - start);
    answers[answer]++;
  }
  times.sort();
  return {
    median: times[COUNT >> 1] / 1000,
    p99: times[Math.floor(COUNT * 0.99)] / 1000,
    answers,
  };
}

const full = time(fullParseDecision);
const decision = time(answerNavigation);
if (JSON.stringify(full.answers) !== JSON.stringify(decision.answers)) {
  throw new Error(`the decision and the full parse disagree: ${JSON.stringify([full, decision])}`);
}
const µs = (value: number) => `${value.toFixed(2)} µs`;
console.log(
  `${COUNT} texts (${decision.answers.navigate} navigate, ${decision.answers.prevent} prevent)`,
);
console.log(`full parse: median ${µs(full.median)}, p99 ${µs(full.p99)}`);
console.log(`decision:   median ${µs(decision.median)}, p99 ${µs(decision.p99)}`);
console.log(
  `ratio:      ${(full.median / decision.median).toFixed(1)}× at the median, ` +
    `${(full.p99 / decision.p99).toFixed(1)}× at p99`,
);
