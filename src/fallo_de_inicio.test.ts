import { describe, expect, it } from 'vitest';
import { mostrarFalloDeInicio } from './fallo_de_inicio';

describe('mostrarFalloDeInicio', () => {
  it.each([
    ['es', 'No se pudo iniciar Tolka. Revisá tu conexión e intentá de nuevo.', 'Reintentar'],
    ['en', 'Tolka could not start. Check your connection and try again.', 'Try again'],
  ] as const)('replaces the start screen with a message and a retry (%s)', (idioma, mensaje, boton) => {
    const raiz = document.createElement('div');
    raiz.innerHTML = '<img alt="Tolka">';
    mostrarFalloDeInicio(raiz, idioma);
    expect(raiz.querySelector('img')).toBeNull();
    expect(raiz.querySelector('p')?.textContent).toBe(mensaje);
    expect(raiz.querySelector('button')?.textContent).toBe(boton);
  });
});
