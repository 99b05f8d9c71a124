// Refuses a Node too old for the project in one sentence, before anything
// else runs: `npm start`, `npm run dev` and `npm test` begin here.

/** What is wrong with running under Node `version` ("v20.19.0"), or null when nothing is. */
export function nodeVersionProblem(version) {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1] ?? 0);
  if (major >= 22) return null;
  return `Vaskor needs Node.js 22 or newer and this is Node ${version}: install Node 24 with nvm ("nvm install", which reads .nvmrc) or from https://nodejs.org, then run the command again.`;
}

const problem = nodeVersionProblem(process.version);
if (problem) {
  console.error(problem);
  process.exit(1);
}
