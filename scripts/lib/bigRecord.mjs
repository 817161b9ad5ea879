// A group's record as big as the app keeps: its games in the export file's layout, with turns of
// every kind (guessed by each method, missed, skipped), for the benchmarks and the flows.

const methods = [
  ['Объяснять словами', 1],
  ['Рисовать', 3],
  ['Показывать', 5],
];
const levels = [
  ['Юзер', 1],
  ['Спец', 3],
  ['Эксперт', 5],
];
export const avatar = (i) => `assets/img/avatars/avatar_${(i % 23) + 2}.png`;
export const playerName = (i) => `Игрок ${String(i + 1).padStart(2, '0')}`;

/** A game's turns in the order they are played, every kind in turn. */
export function turnsOf(playerCount, roundCount) {
  const turns = [];
  for (let round = 1; round <= roundCount; round++) {
    for (let presenter = 0; presenter < playerCount; presenter++) {
      const n = turns.length;
      const skipped = n % 9 === 8;
      const guessed = !skipped && n % 5 !== 4;
      const [difficulty, difficultyPoints] = skipped ? ['', 0] : levels[n % 3];
      const [method, methodPoints] = guessed ? methods[(n >> 1) % 3] : ['', 0];
      turns.push({
        round,
        presenter,
        pack: skipped ? '' : 'Zentro',
        category: skipped ? '' : 'Разработка',
        difficulty,
        difficultyPoints,
        guessed,
        skipped,
        method,
        methodPoints,
        guesser: guessed ? (presenter + 1 + (n % (playerCount - 1))) % playerCount : -1,
        points: guessed ? difficultyPoints + methodPoints : 0,
        seconds: skipped ? 0 : 20 + (n % 100),
        finishedEarly: guessed && n % 3 !== 0,
        corrected: false,
      });
    }
  }
  return turns;
}

/** Each player's score after these turns: the presenter's and the guesser's points. */
export function scoresOf(playerCount, turns) {
  const scores = new Array(playerCount).fill(0);
  for (const t of turns) {
    scores[t.presenter] += t.points;
    if (t.guesser >= 0) scores[t.guesser] += t.points;
  }
  return scores;
}

/**
 * `games` finished games of `players` × `rounds` turns, one a day back from `now`, newest first;
 * their players taken in turn from `names` names (four more than sit at one game unless told).
 */
export function recordedGames({ games, players, rounds, names: nameCount = players + 4, now = Date.now() }) {
  const names = Array.from({ length: nameCount }, (_, i) => playerName(i));
  return Array.from({ length: games }, (_, g) => {
    const turns = turnsOf(players, rounds);
    const scores = scoresOf(players, turns);
    const distinct = [...new Set(scores)].sort((a, b) => b - a);
    const finishedAt = now - g * 86_400_000;
    return {
      id: `${finishedAt}-${players}-${turns.length}`,
      startedAt: finishedAt - 3 * 3600_000,
      finishedAt,
      language: 1,
      gamePlace: 'День рождения',
      country: 'Россия',
      city: 'Казань',
      packs: ['Zentro'],
      players: Array.from({ length: players }, (_, i) => ({
        name: names[(g + i) % names.length],
        image: avatar(g + i),
        score: scores[i],
        place: distinct.indexOf(scores[i]) + 1,
      })),
      turns,
    };
  });
}

/** The export file's text for these games. */
export function exportFile(games) {
  return JSON.stringify({ kind: 'zentro-group-record', version: 1, games });
}
