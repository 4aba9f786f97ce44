import type { Candidate } from './receipt_candidates.js';

/** A small decision tree: a candidate goes left when its feature is at most the threshold. */
export type Tree = { feature: number; threshold: number; left: Tree | number; right: Tree | number };

/**
 * The scorer of one field's candidates: boosted small trees over the features (named, in order),
 * each tree's output scaled by `rate`.
 */
export type FieldWeights = { features: readonly string[]; rate: number; trees: Tree[] };

/** The answer chosen among the candidates, and how likely it is right (the model's probability). */
export type Ranked<V> = { key: string; value: V; probability: number };

/**
 * The candidates' probabilities (a softmax of their scores beside "none of them", whose score is 0), summed
 * over the candidates that are the same answer; the likeliest answer wins. "None of them" is never the
 * answer, only what keeps a lone or weak candidate from looking sure. Nothing to choose from: undefined.
 */
export function rankCandidates<V>(candidates: Candidate<V>[], model: FieldWeights): Ranked<V> | undefined {
  if (candidates.length === 0) return undefined;
  const scores = candidates.map((candidate) => score(candidate.features, model));
  const top = Math.max(0, ...scores);
  const exps = scores.map((s) => Math.exp(s - top));
  const sum = exps.reduce((a, b) => a + b, Math.exp(-top));
  const byKey = new Map<string, { probability: number; best: number; index: number }>();
  candidates.forEach((candidate, index) => {
    const p = (exps[index] ?? 0) / sum;
    const entry = byKey.get(candidate.key);
    const s = scores[index] ?? -Infinity;
    if (entry === undefined) byKey.set(candidate.key, { probability: p, best: s, index });
    else {
      entry.probability += p;
      if (s > entry.best) {
        entry.best = s;
        entry.index = index;
      }
    }
  });
  let chosen: { key: string; probability: number; index: number } | undefined;
  for (const [key, entry] of byKey) if (chosen === undefined || entry.probability > chosen.probability) chosen = { key, ...entry };
  if (chosen === undefined) return undefined;
  const candidate = candidates[chosen.index] as Candidate<V>;
  return { key: chosen.key, value: candidate.value, probability: Math.min(1, chosen.probability) };
}

function treeOutput(tree: Tree | number, features: number[]): number {
  let node = tree;
  while (typeof node !== 'number') node = (features[node.feature] ?? 0) <= node.threshold ? node.left : node.right;
  return node;
}

export function score(features: number[], model: Pick<FieldWeights, 'rate' | 'trees'>): number {
  let total = 0;
  for (const tree of model.trees) total += model.rate * treeOutput(tree, features);
  return total;
}

/** One receipt's candidates for a field, and which of them are the right answer. */
export type TrainingGroup = { features: number[][]; isRight: boolean[] };

export type TrainingOptions = {
  rounds?: number;
  rate?: number;
  lambda?: number;
  bins?: number;
  minWeight?: number;
  depth?: number;
  /** Features that only ever raise a candidate's score (evidence for it, never against it). */
  increasing?: readonly number[];
};

type Rows = { groups: { start: number; end: number; hasRight: boolean }[]; x: number[][]; right: boolean[] };

/** Thresholds of a feature: its distinct values, or quantiles of them when there are many. */
function thresholdsOf(values: number[], bins: number): number[] {
  const distinct = [...new Set(values)].sort((a, b) => a - b);
  if (distinct.length <= bins) return distinct.slice(0, -1);
  const out: number[] = [];
  for (let b = 1; b < bins; b += 1) out.push(distinct[Math.floor((b * distinct.length) / bins)] ?? 0);
  return [...new Set(out)];
}

type Split = { feature: number; threshold: number; gain: number };

/**
 * Fits the trees of a conditional logit: per receipt, the softmax over its candidates, trained to put
 * the probability on the right ones (all of them together: the same sum read on two lines is one answer),
 * by gradient boosting with Newton steps (each tree fits the gradient of the log-likelihood, its leaves
 * the ratio of gradient to curvature). Beside the candidates stands "none of them" at a score of 0: the
 * right answer of a receipt with no right candidate, which teaches the scores what a doubtful one is.
 * Deterministic: the same groups always give the same trees.
 */
export function trainTrees(groups: TrainingGroup[], featureCount: number, options: TrainingOptions = {}): Pick<FieldWeights, 'rate' | 'trees'> {
  const { rounds = 120, rate = 0.3, lambda = 1, bins = 12, minWeight = 0.5, depth = 2, increasing = [] } = options;
  const isIncreasing = new Set(increasing);
  const rows: Rows = { groups: [], x: [], right: [] };
  for (const group of groups) {
    if (group.features.length === 0) continue;
    const start = rows.x.length;
    group.features.forEach((features, i) => {
      rows.x.push(features);
      rows.right.push(group.isRight[i] === true);
    });
    rows.groups.push({ start, end: rows.x.length, hasRight: group.isRight.some(Boolean) });
  }
  const n = rows.x.length;
  const trees: Tree[] = [];
  if (n === 0) return { rate, trees };
  const thresholds = Array.from({ length: featureCount }, (_, f) => thresholdsOf(rows.x.map((x) => x[f] ?? 0), bins));
  // Each row's bin per feature, found once: the splits only ever compare against these thresholds.
  const binOf = thresholds.map((cuts, f) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 1) {
      const value = rows.x[i]?.[f] ?? 0;
      let b = 0;
      while (b < cuts.length && value > (cuts[b] ?? 0)) b += 1;
      out[i] = b;
    }
    return out;
  });
  const scores = new Float64Array(n);
  const g = new Float64Array(n);
  const h = new Float64Array(n);

  const bestSplit = (members: number[]): Split | undefined => {
    let G = 0;
    let H = 0;
    for (const i of members) {
      G += g[i] ?? 0;
      H += h[i] ?? 0;
    }
    const parent = (G * G) / (H + lambda);
    let best: Split | undefined;
    for (let f = 0; f < featureCount; f += 1) {
      const cuts = thresholds[f] ?? [];
      if (cuts.length === 0) continue;
      const gs = new Float64Array(cuts.length + 1);
      const hs = new Float64Array(cuts.length + 1);
      const bin = binOf[f] ?? new Uint8Array(n);
      for (const i of members) {
        const b = bin[i] ?? 0;
        gs[b] = (gs[b] ?? 0) + (g[i] ?? 0);
        hs[b] = (hs[b] ?? 0) + (h[i] ?? 0);
      }
      let gl = 0;
      let hl = 0;
      for (let b = 0; b < cuts.length; b += 1) {
        gl += gs[b] ?? 0;
        hl += hs[b] ?? 0;
        const gr = G - gl;
        const hr = H - hl;
        if (hl < minWeight || hr < minWeight) continue;
        // More of an evidence may not lower the score: its left side (less of it) scores at most the right.
        if (isIncreasing.has(f) && gl / (hl + lambda) > gr / (hr + lambda)) continue;
        const gain = (gl * gl) / (hl + lambda) + (gr * gr) / (hr + lambda) - parent;
        if (best === undefined || gain > best.gain) best = { feature: f, threshold: cuts[b] ?? 0, gain };
      }
    }
    return best !== undefined && best.gain > 1e-9 ? best : undefined;
  };
  const weight = (members: number[]) => {
    let G = 0;
    let H = 0;
    for (const i of members) {
      G += g[i] ?? 0;
      H += h[i] ?? 0;
    }
    return G / (H + lambda);
  };
  const leaf = (members: number[], low: number, high: number) => Math.round(Math.min(high, Math.max(low, weight(members))) * 1e4) / 1e4;
  const part = (members: number[], split: Split) => {
    const left: number[] = [];
    const right: number[] = [];
    for (const i of members) ((rows.x[i]?.[split.feature] ?? 0) <= split.threshold ? left : right).push(i);
    return [left, right] as const;
  };
  // Below a split on an increasing feature, every leaf on its left stays under every leaf on its right.
  const grow = (members: number[], depth: number, low = -Infinity, high = Infinity): Tree | number => {
    const split = depth === 0 ? undefined : bestSplit(members);
    if (split === undefined) return leaf(members, low, high);
    const [left, right] = part(members, split);
    const middle = isIncreasing.has(split.feature) ? Math.min(high, Math.max(low, (weight(left) + weight(right)) / 2)) : undefined;
    return {
      feature: split.feature,
      threshold: split.threshold,
      left: grow(left, depth - 1, low, middle ?? high),
      right: grow(right, depth - 1, middle ?? low, high),
    };
  };

  const all = Array.from({ length: n }, (_, i) => i);
  for (let round = 0; round < rounds; round += 1) {
    for (const { start, end, hasRight } of rows.groups) {
      // "None of them" scores 0 and is the right answer of a receipt none of whose candidates is.
      let top = 0;
      for (let i = start; i < end; i += 1) top = Math.max(top, scores[i] ?? 0);
      let sum = Math.exp(-top);
      let rightSum = hasRight ? 0 : Math.exp(-top);
      for (let i = start; i < end; i += 1) {
        const e = Math.exp((scores[i] ?? 0) - top);
        sum += e;
        if (rows.right[i] === true) rightSum += e;
      }
      for (let i = start; i < end; i += 1) {
        const e = Math.exp((scores[i] ?? 0) - top);
        const p = e / sum;
        const q = rows.right[i] === true ? e / rightSum : 0;
        // The score should rise where the right answers' share of the probability is above the model's.
        g[i] = q - p;
        h[i] = Math.max(1e-6, p * (1 - p));
      }
    }
    const tree = grow(all, depth);
    if (typeof tree === 'number') break;
    trees.push(tree);
    for (let i = 0; i < n; i += 1) scores[i] = (scores[i] ?? 0) + rate * treeOutput(tree, rows.x[i] ?? []);
  }
  return { rate, trees };
}
