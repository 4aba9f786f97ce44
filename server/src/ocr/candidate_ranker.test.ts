import { describe, expect, it } from 'vitest';
import { rankCandidates, score, trainTrees, type TrainingGroup } from './candidate_ranker.js';

// Two features: "after a total label" and "largest on the page". In this fixture the label is what
// tells the right sum; the largest is right only when no sum has a label.
const GROUPS: TrainingGroup[] = [
  { features: [[1, 0], [0, 1], [0, 0]], isRight: [true, false, false] },
  { features: [[1, 1], [0, 0]], isRight: [true, false] },
  { features: [[0, 1], [0, 0], [0, 0]], isRight: [true, false, false] },
  { features: [[0, 0], [1, 0], [0, 1]], isRight: [false, true, false] },
  { features: [[0, 1], [1, 0]], isRight: [false, true] },
  // No right candidate: only "none of them" is right, which lowers every score.
  { features: [[0, 0], [0, 0]], isRight: [false, false] },
];

describe('ranking the candidates of a field', () => {
  const model = { features: ['label', 'largest'], ...trainTrees(GROUPS, 2, { rounds: 60 }) };

  it('learns from a tiny fixture to put the labelled sum first, then the largest', () => {
    const labelled = { key: 'a', value: 1, features: [1, 0] };
    const largest = { key: 'b', value: 2, features: [0, 1] };
    const plain = { key: 'c', value: 3, features: [0, 0] };
    expect(rankCandidates([largest, labelled, plain], model)?.value).toBe(1);
    expect(rankCandidates([plain, largest], model)?.value).toBe(2);
    expect(score([1, 0], model)).toBeGreaterThan(score([0, 1], model));
  });

  it('never lets an increasing feature lower a score, whatever the groups teach', () => {
    // Feature 0 is on the wrong candidate of every group: left free, the trees learn that it lowers a score.
    const misleading = Array.from({ length: 30 }, (_, i) => ({
      features: [
        [1, i % 3],
        [0, (i + 1) % 3],
      ],
      isRight: [false, true],
    }));
    const free = trainTrees(misleading, 2, { rounds: 40 });
    const bound = trainTrees(misleading, 2, { rounds: 40, increasing: [0] });
    for (const other of [0, 1, 2]) {
      expect(score([1, other], free)).toBeLessThan(score([0, other], free));
      expect(score([1, other], bound)).toBeGreaterThanOrEqual(score([0, other], bound));
    }
  });

  it('is deterministic: the same groups give the same trees', () => {
    expect(trainTrees(GROUPS, 2, { rounds: 60 })).toEqual(trainTrees(GROUPS, 2, { rounds: 60 }));
  });

  it('adds up the probability of candidates that are the same answer', () => {
    // Three readings of one sum beat one of another, each scored alike.
    const even = { features: ['x'], rate: 1, trees: [] };
    const ranked = rankCandidates(
      [
        { key: '10', value: 10, features: [0] },
        { key: '20', value: 20, features: [0] },
        { key: '20', value: 20, features: [0] },
        { key: '20', value: 20, features: [0] },
      ],
      even,
    );
    // Four candidates and "none of them", all at 0: 3 / 5 for the sum read three times.
    expect(ranked).toMatchObject({ key: '20', value: 20 });
    expect(ranked?.probability).toBeCloseTo(0.6, 10);
  });

  it('is unsure of a lone candidate the model scores low, and has nothing to say without candidates', () => {
    const lone = rankCandidates([{ key: 'a', value: 1, features: [0, 0] }], model);
    expect(lone?.value).toBe(1);
    expect(lone?.probability).toBeLessThan(0.5);
    expect(rankCandidates([], model)).toBeUndefined();
  });
});
