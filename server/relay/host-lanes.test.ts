import { describe, expect, it } from "vitest";
import { HostLanes } from "./host-lanes.ts";

/** Sends that hold their slot until the test lets them end; counts how many of each host have started. */
function holdingSends(lanes: HostLanes) {
  const started = new Map<string, number>();
  const ends: (() => void)[] = [];
  const queue = (host: string, count: number) => {
    for (let i = 0; i < count; i += 1)
      void lanes.run(host, () => {
        started.set(host, (started.get(host) ?? 0) + 1);
        return new Promise<void>((end) => ends.push(end));
      });
  };
  const endAll = () => {
    for (const end of ends.splice(0)) end();
  };
  return { started, queue, endAll };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("push hosts sharing the sends in flight", () => {
  it.each([
    { slots: 16, hogs: 3 },
    { slots: 16, hogs: 4 },
    { slots: 1024, hogs: 3 },
    { slots: 1024, hogs: 4 },
  ])(
    "leave slots for a host that comes after $hogs hosts, one by one, took all they could ($slots slots)",
    async ({ slots, hogs }) => {
      const lanes = new HostLanes(slots, () => 0);
      const sends = holdingSends(lanes);
      // Each host comes with more sends than there are slots, and none of them ends.
      for (let h = 0; h < hogs; h += 1) {
        sends.queue(`hog-${h}.example`, slots * 2);
        await settle();
      }
      sends.queue("healthy.example", 10);
      await settle();
      expect(sends.started.get("healthy.example") ?? 0).toBeGreaterThan(0);
      expect(lanes.active).toBeLessThanOrEqual(slots);
      sends.endAll();
    },
  );

  it("gives a host alone half the slots, and hosts with work equal shares once their sends turn over", async () => {
    const lanes = new HostLanes(12, () => 0);
    const sends = holdingSends(lanes);
    sends.queue("a.example", 100);
    await settle();
    expect(sends.started.get("a.example")).toBe(6);
    sends.queue("b.example", 100);
    await settle();
    sends.started.clear();
    sends.endAll();
    await settle();
    // Two hosts with work and one share kept free: four each.
    expect(Object.fromEntries(sends.started)).toEqual({ "a.example": 4, "b.example": 4 });
    sends.endAll();
  });
});
