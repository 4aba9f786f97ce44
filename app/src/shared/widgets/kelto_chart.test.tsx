/*
 * Checks the donut chart's geometry, the legend's texts and the segmented tabs' callbacks. For the
 * chart, the rendered tree is searched for SVG paths, and each path string is turned into four
 * corner points that the tests compare with computed positions. The legend and the tabs are
 * checked through their visible texts and roles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { CategorySpend } from '@/shared/models/category_spend';
import { KeltoCategoryLegend } from './kelto_category_legend';
import { KeltoDonutChart } from './kelto_donut_chart';
import { KeltoSegmentedTabs } from './kelto_segmented_tabs';

type Node = ReactTestRendererJSON | string;

/**
 * Walks the tree depth first, parents before children, so the paths come back in drawing order;
 * null and text nodes give none.
 */
function pathsOf(node: Node | Node[] | null): string[] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(pathsOf);
  const own = node.type === 'RNSVGPath' && typeof node.props.d === 'string' ? [node.props.d as string] : [];
  return [...own, ...(node.children ?? []).flatMap(pathsOf)];
}

type Point = [number, number];

/** The ends of a section's outer arc and of its inner arc, in drawing order. */
function pointsOf(d: string): [Point, Point, Point, Point] {
  // Numbers are picked by position: 0 and 1 are the start, 2 to 6 the first arc's radii, rotation
  // and flags, 7 and 8 its end. The line ends at 9 and 10, and the second arc, after five more
  // numbers, at 16 and 17.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  // A path with too few numbers gives NaN, which fails the comparisons instead of passing as 0.
  const at = (index: number) => numbers[index] ?? Number.NaN;
  // M x y, A rx ry rot large sweep x y, L x y, A rx ry rot large sweep x y
  return [
    [at(0), at(1)],
    [at(7), at(8)],
    [at(9), at(10)],
    [at(16), at(17)],
  ];
}

const spend = (categoryId: string, amount: number, percent: number) => new CategorySpend({ categoryId, amount, percent });

describe('KeltoDonutChart', () => {
  it('draws no ring for an empty list but still shows the total', async () => {
    await render(<KeltoDonutChart items={[]} total={0} />);
    expect(pathsOf(screen.toJSON())).toEqual([]);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('FCFA')).toBeTruthy();
  });

  it('starts at the top and leaves a gap of 3 at every radius between sections', async () => {
    await render(<KeltoDonutChart items={[spend('food', 300, 75), spend('home', 100, 25)]} total={400} size={220} />);
    expect(screen.getByText('400')).toBeTruthy();
    const [first, second] = pathsOf(screen.toJSON()).map(pointsOf);
    // Narrows the types for the lines below and gives a clear message when a section is missing.
    if (first === undefined || second === undefined) throw new Error('Fewer than two sections were drawn');
    // The first section leaves the top 1.5 right of the vertical, on both rims.
    expect(first[0][0]).toBeCloseTo(111.5, 2);
    // The inner arc runs backwards, so its end, point 3, lies at the section's starting side, next
    // to point 0.
    expect(first[3][0]).toBeCloseTo(111.5, 2);
    // The centre is at 110, half of 220, so 110 minus y is the height above it: about 101.2 on the
    // outer rim and 66 on the inner one.
    expect(110 - first[0][1]).toBeCloseTo(101.2, 1);
    expect(110 - first[3][1]).toBeCloseTo(66, 1);
    // Three quarters round, the boundary with the second section is horizontal: 3 apart on both rims.
    expect(second[0][1] - first[1][1]).toBeCloseTo(-3, 2);
    // SVG's y grows downwards. At the left side the second section begins above the first one's
    // end, hence -3 and not 3.
    expect(second[3][1] - first[2][1]).toBeCloseTo(-3, 2);
  });

  it('draws a lone category as a whole ring', async () => {
    // The entry with amount 0 must add no path, so exactly one remains.
    await render(<KeltoDonutChart items={[spend('food', 300, 100), spend('home', 0, 0)]} total={300} />);
    expect(pathsOf(screen.toJSON())).toHaveLength(1);
  });
});

describe('KeltoCategoryLegend', () => {
  it('shows each entry with its catalogue label, grouped amount and rounded share', async () => {
    await render(<KeltoCategoryLegend items={[spend('food', 125000.4, 66.6), spend('gifts', 62500, 33.4)]} />);
    expect(screen.getByText('Alimentation')).toBeTruthy();
    expect(screen.getByText('125\u202F000')).toBeTruthy();
    expect(screen.getByText('67\u202F%')).toBeTruthy();
    expect(screen.getByText('Autre')).toBeTruthy();
    expect(screen.getByText('33\u202F%')).toBeTruthy();
  });
});

describe('KeltoSegmentedTabs', () => {
  it('reports the tapped tab, the selected one included', async () => {
    const onSelect = jest.fn();
    await render(<KeltoSegmentedTabs labels={['Ce mois', '3 mois', 'Cette année']} selectedIndex={1} onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: '3 mois' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Cette année' }));
    await fireEvent.press(screen.getByRole('tab', { name: '3 mois' }));
    // The order matters: index 2 first, then 1, which is reported although selectedIndex was 1
    // throughout.
    expect(onSelect.mock.calls).toEqual([[2], [1]]);
  });
});
