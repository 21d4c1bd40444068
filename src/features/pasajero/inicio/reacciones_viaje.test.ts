import { describe, expect, it } from 'vitest';
import { EstadoViaje as E } from '../../../data/models/estado_viaje';
import { reaccionesViaje, type ViajeVisto } from './reacciones_viaje';

const v = (estado: E, cerca: Date | null = null, id = 'v1'): ViajeVisto => ({
  id,
  estado,
  cercaAvisadoEn: cerca,
});
const marca = new Date(2026, 0, 10, 12);

describe('reaccionesViaje', () => {
  it.each<[string, ViajeVisto | null, ViajeVisto | null, string]>([
    ['the driver arrives', v(E.conductorEnCamino), v(E.conductorLlego), 'llego'],
    ['the first value is already an arrival', null, v(E.conductorLlego), 'llego'],
    ['still arrived: no second alarm', v(E.conductorLlego), v(E.conductorLlego), ''],
    ['an accepted trip goes back to requested', v(E.aceptado), v(E.solicitado), 'cancelo'],
    ['an arrived trip goes back to requested', v(E.conductorLlego), v(E.solicitado), 'cancelo'],
    ['requested to requested (a new row or an update)', v(E.solicitado), v(E.solicitado, null, 'v2'), ''],
    ['in the ride back to requested', v(E.enViaje), v(E.solicitado), ''],
    ['the near mark is set on the way', v(E.conductorEnCamino), v(E.conductorEnCamino, marca), 'cerca'],
    ['the near mark is set while accepted', v(E.aceptado), v(E.aceptado, marca), 'cerca'],
    ['the near mark comes with the arrival', v(E.conductorEnCamino), v(E.conductorLlego, marca), 'llego'],
    ['the near mark on another trip', v(E.aceptado), v(E.aceptado, marca, 'v2'), ''],
    ['the mark was already there', v(E.aceptado, marca), v(E.conductorEnCamino, marca), ''],
    ['the trip ends', v(E.enViaje), null, ''],
  ])('%s', (_, previo, nuevo, esperado) => {
    const r = reaccionesViaje(previo, nuevo);
    expect(
      Object.entries(r)
        .filter(([, si]) => si)
        .map(([k]) => k)
        .join(','),
    ).toBe(esperado);
  });
});
