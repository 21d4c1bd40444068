import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { anunciosActivosProvider } from '../../core/providers';
import { Anuncio } from '../../data/models/anuncio';
import { montarConRouter } from '../../testing/prueba_trip';
import { CarruselAnuncios } from './carrusel_anuncios';

describe('CarruselAnuncios order and pictures', () => {
  it('shows the smallest order first and loads only https or loopback pictures', async () => {
    // As the backend delivers them: the highest order first.
    const lista = [
      new Anuncio('c', 'tercero', 'https://cdn.tolka.test/c.jpg', true, 5),
      new Anuncio('b', 'segundo', 'http://cdn.tolka.test/b.jpg', true, 2),
      new Anuncio('a', 'primero', 'http://127.0.0.1:9/a.jpg', true, 2),
      new Anuncio('d', 'antes', 'javascript:alert(1)', true, -1),
    ];
    montarConRouter(<CarruselAnuncios alto={80} />, {
      overrides: [anunciosActivosProvider.overrideWithValue(lista)],
    });
    await screen.findByText('antes');
    const textos = [...document.querySelectorAll('p')].map((p) => p.textContent);
    expect(textos).toEqual(['antes', 'primero', 'segundo', 'tercero']);
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9/a.jpg',
      'https://cdn.tolka.test/c.jpg',
    ]);
  });
});
