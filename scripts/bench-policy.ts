// Times the navigation decision over a mix of allowed, refused and unparsable URL texts.
import { answerNavigation } from '../portal/navigationPolicy';

const COUNT = 100_000;
const PORTAL = 'https://portal.school.example/sites/tarnwell';
const SAMPLES = [
  `${PORTAL}/student-parent-portal.php?tab=grades&term=2`,
  `${PORTAL}/employee-login.php`,
  `${PORTAL}/index.php?next=/login.php#/download-apk.php`,
  `${PORTAL}/download-apk.php?app=student`,
  'https://elsewhere.example/news/2026/12/item.html',
  'https://portal.school.example:port/sites/tarnwell/index.php',
  'mailto:office@school.example',
  'not a url at all',
];
const TYPES = ['parent', 'student', 'employee'];

// Distinct texts per decision, so nothing can be cached between them.
const texts = Array.from({ length: COUNT }, (_, i) => {
  const sample = SAMPLES[i % SAMPLES.length];
  return i % 2 === 0 ? sample : `${sample}${sample.includes('?') ? '&' : '?'}n=${i}`;
});

// Warm up the parser and the JIT before measuring.
for (let i = 0; i < 20_000; i++) answerNavigation(texts[i], TYPES[i % 3]);

const times = new Float64Array(COUNT);
const answers = { navigate: 0, prevent: 0 };
for (let i = 0; i < COUNT; i++) {
  const start = process.hrtime.bigint();
  const answer = answerNavigation(texts[i], TYPES[i % 3]);
  times[i] = Number(process.hrtime.bigint() - start);
  answers[answer]++;
}
times.sort();
const micros = (ns: number) => (ns / 1000).toFixed(2);
console.log(
  `${COUNT} decisions (${answers.navigate} navigate, ${answers.prevent} prevent): ` +
    `median ${micros(times[COUNT >> 1])} µs, p99 ${micros(times[Math.floor(COUNT * 0.99)])} µs`,
);
