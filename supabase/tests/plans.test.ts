/*
 * Asks the database how it would run group_standing and checks that the time limits reach the
 * index on drinks. One crew serves all cases, since no test changes any data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { describeSchema, type Member, newCrew, newMembers, ok } from './support';

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Filter?: string;
  Plans?: PlanNode[];
}

/**
 * Collects the matching nodes of the whole plan tree, the node itself before its children.
 */
function scansOf(node: PlanNode, relation: string): PlanNode[] {
  const own = node['Relation Name'] === relation ? [node] : [];
  return [...own, ...(node.Plans ?? []).flatMap((child) => scansOf(child, relation))];
}

describeSchema('plans', (backend) => {
  let viewer: Member;
  let crewId: string;

  beforeAll(async () => {
    const [a, b] = await newMembers(backend(), 'viewer', 'mate');
    viewer = a;
    crewId = (await newCrew(a, [b])).id;
  });

  const plan = async (fn: string, args: (string | null)[]) => {
    const [root] = ok(await viewer.client.rpc('test_plan_as_owner', { p_function: fn, p_args: args })) as {
      Plan: PlanNode;
    }[];
    return scansOf((root as { Plan: PlanNode }).Plan, 'drinks');
  };

  // The leaderboard's sums are read by a security-definer helper that applies the visibility rule itself.
  describe("a period's sum reads only the drinks inside it, as the leaderboard reads them", () => {
    it.each([
      ['a week', '2026-03-30T04:00:00Z', '2026-04-06T03:59:59.999Z'],
      ['an open party', '2026-03-30T04:00:00Z', null],
      ['up to an instant', null, '2026-03-30T04:00:00Z'],
    ])('%s', async (_name, from, to) => {
      const scans = await plan('group_standing', [crewId, from, to]);
      // Without this, a plan with no scan of drinks would pass the loop unchecked.
      expect(scans.length).toBeGreaterThan(0);
      // Both limits must be in the index condition, even where from or to is null; a limit applied
      // only in Filter would not count.
      for (const scan of scans) expect(scan['Index Cond']).toMatch(/created_at >=[^)]*\).*created_at <=/s);
    });
  });
});
