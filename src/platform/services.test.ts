import { describe, expect, it } from 'vitest';
import { ServiceSlot } from './service_slot';
import * as services from './services';

describe('resetServices', () => {
  it('forgets the instance of every service slot there is', () => {
    const slots: ServiceSlot<object>[] = Object.values(services).filter(
      (value) => value instanceof ServiceSlot,
    );
    expect(slots.length).toBeGreaterThan(0);
    for (const slot of slots) slot.install({});
    services.resetServices();
    for (const slot of slots) expect(slot.isInstalled, slot.name).toBe(false);
  });
});
