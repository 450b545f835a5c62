/*
 * Checks how the tile list grows from the three fixed kits and returns to them. Each test builds
 * its own store and passes offers straight to createItems, so the HTTP stub is not called; results
 * are read back through the local getters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KitItem } from '@e-nidora/contract';
import { Offerte, PARTNER_OFFER_CODE } from './offerte.ts';

const offer = (codiceKit: string, extra: Partial<KitItem> = {}): KitItem => ({
  codiceKit,
  icon: 'icon',
  titoloPacchetto: codiceKit,
  sottotitolo: '',
  stateToGo: '',
  ...extra,
});

function offerte() {
  return new Offerte({
    http: { httpRequest: vi.fn() },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
  });
}

describe('the life-service tiles', () => {
  it('appends the offers to the fixed kits, the partner offer with its own icon', () => {
    const o = offerte();
    o.createItems([offer(PARTNER_OFFER_CODE, { linkS24: '/a' }), offer('SP_2001')]);
    expect(o.getLocalItems().map((k) => [k.codiceKit, k.stateToGo])).toEqual([
      ['SP_1001', 'tabsController.storicoAcquisti'],
      ['SP_1003', 'tabsController.infoTraffico'],
      ['SP_1004', 'tabsController.infoScioperi'],
      [PARTNER_OFFER_CODE, 'tabsController.offerta'],
      ['SP_2001', 'tabsController.offerta'],
    ]);
    // The helper set the icon to 'icon', so this value shows that createItems replaced it while
    // keeping the link.
    expect(o.getLocalS24()).toMatchObject({ icon: 'icon icon-ND_acquista', linkS24: '/a' });
  });

  it('once the partner offer is held, renews only its link', () => {
    const o = offerte();
    o.createItems([offer(PARTNER_OFFER_CODE, { linkS24: '/a' })]);
    o.createItems([offer(PARTNER_OFFER_CODE, { linkS24: '/b', titoloPacchetto: 'nuovo' }), offer('SP_3000')]);
    // Three fixed kits plus the partner offer make 4: SP_3000 is not appended, because a held
    // partner offer turns the second call into a link update.
    expect(o.getLocalItems()).toHaveLength(4);
    expect(o.getOneLocal(PARTNER_OFFER_CODE)).toMatchObject({
      linkS24: '/b',
      titoloPacchetto: PARTNER_OFFER_CODE,
    });
    // An answer without the partner offer yields no link, and the one already held stays.
    o.createItems([offer('SP_3000')]);
    expect(o.getLocalS24()!.linkS24).toBe('/b');
  });

  it('goes back to the fixed kits at logout', () => {
    const o = offerte();
    o.createItems([offer(PARTNER_OFFER_CODE)]);
    o.cleanData();
    expect(o.getLocalItems().map((k) => k.codiceKit)).toEqual(['SP_1001', 'SP_1003', 'SP_1004']);
    expect(o.getLocalS24()).toBeUndefined();
  });
});
