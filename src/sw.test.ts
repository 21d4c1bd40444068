import { expect, it } from 'vitest';
import { destinoDeNotificacion } from './sw';

const origen = 'https://app.tolka.test';

it.each([
  [{ url: '/conductor' }, 'https://app.tolka.test/conductor'],
  [{ url: 'https://app.tolka.test/pasajero?x=1' }, 'https://app.tolka.test/pasajero?x=1'],
  [{ url: 'https://otro.sitio/phish' }, 'https://app.tolka.test/'],
  [{ url: 'javascript:alert(1)' }, 'https://app.tolka.test/'],
  [{ url: 42 }, 'https://app.tolka.test/'],
  [null, 'https://app.tolka.test/'],
])('notification data %j opens %s', (datos, destino) => {
  expect(destinoDeNotificacion(datos, origen)).toBe(destino);
});
