/*
 * Gathers the device ports into one object, in two interchangeable builds: one over browser APIs
 * and one made of in-memory fakes. App code can depend on the Plataforma interface alone, while
 * tests get PlataformaFalsa, whose fields expose the controls of each fake. Each factory builds a
 * fresh set of ports around one clock and passes it to some of the ports that work with time.
 * State kept inside a port therefore belongs to the platform object that holds it and is not
 * shared between two of them.
 */
import { type CicloVida, crearCicloVidaNavegador } from './ciclo_vida';
import { CicloVidaFalso } from './ciclo_vida_fake';
import { type Compartir, crearCompartirNavegador } from './compartir';
import { CompartirFalso } from './compartir_fake';
import { type Conectividad, crearConectividadNavegador } from './conectividad';
import { ConectividadFalsa } from './conectividad_fake';
import { crearEnlacesNavegador, type Enlaces } from './enlaces';
import { EnlacesFalsos } from './enlaces_fake';
import { crearInfoAppNavegador, type InfoApp } from './info_app';
import { InfoAppFalsa } from './info_app_fake';
import { crearNotificacionesNavegador, type Notificaciones } from './notificaciones';
import { NotificacionesFalsas } from './notificaciones_fake';
import { crearPantallaNavegador, type Pantalla } from './pantalla';
import { PantallaFalsa } from './pantalla_fake';
import { crearPortapapelesNavegador, type Portapapeles } from './portapapeles';
import { PortapapelesFalso } from './portapapeles_fake';
import { crearPreferenciasNavegador, type Preferencias } from './preferencias';
import { PreferenciasFalsas } from './preferencias_fake';
import { crearPushNavegador, type OpcionesFirebase, type Push } from './push';
import { PushFalso } from './push_fake';
import { crearRelojNavegador, type Reloj } from './reloj';
import { RelojFalso } from './reloj_fake';
import { crearSelectorFotosNavegador, type SelectorFotos } from './selector_fotos';
import { SelectorFotosFalso } from './selector_fotos_fake';
import { crearSonidoNavegador, type Sonido } from './sonido';
import { SonidoFalso } from './sonido_fake';
import { crearUbicacionNavegador, type Ubicacion } from './ubicacion';
import { UbicacionFalsa } from './ubicacion_fake';
import { crearVentanaFlotanteNavegador, type VentanaFlotante } from './ventana_flotante';
import { VentanaFlotanteFalsa } from './ventana_flotante_fake';
import { crearVibracionNavegador, type Vibracion } from './vibracion';
import { VibracionFalsa } from './vibracion_fake';

/** Every device port in one object. */
export interface Plataforma {
  reloj: Reloj;
  preferencias: Preferencias;
  conectividad: Conectividad;
  cicloVida: CicloVida;
  enlaces: Enlaces;
  compartir: Compartir;
  portapapeles: Portapapeles;
  infoApp: InfoApp;
  pantalla: Pantalla;
  ubicacion: Ubicacion;
  notificaciones: Notificaciones;
  sonido: Sonido;
  vibracion: Vibracion;
  selectorFotos: SelectorFotos;
  push: Push;
  ventanaFlotante: VentanaFlotante;
}

/** The fakes, typed as themselves so tests can drive them; they share one manual clock. */
export interface PlataformaFalsa extends Plataforma {
  /**
   * Each field narrows the port type to its fake class. This is allowed because the fakes
   * implement the ports, so the whole object still passes wherever a Plataforma is expected.
   */
  reloj: RelojFalso;
  preferencias: PreferenciasFalsas;
  conectividad: ConectividadFalsa;
  cicloVida: CicloVidaFalso;
  enlaces: EnlacesFalsos;
  compartir: CompartirFalso;
  portapapeles: PortapapelesFalso;
  infoApp: InfoAppFalsa;
  pantalla: PantallaFalsa;
  ubicacion: UbicacionFalsa;
  notificaciones: NotificacionesFalsas;
  sonido: SonidoFalso;
  vibracion: VibracionFalsa;
  selectorFotos: SelectorFotosFalso;
  push: PushFalso;
  ventanaFlotante: VentanaFlotanteFalsa;
}

/**
 * Settings for the browser build only; the fake build takes a clock instead.
 */
export interface OpcionesPlataforma {
  /** Push stays inert without complete options. */
  firebase?: Partial<OpcionesFirebase>;
}

/**
 * Creates the ports at once, and some act on creation: the screen port adds a visibilitychange
 * listener to the document and keeps its own count of holds. A second call would add another
 * listener with a separate count, so holds taken through one platform are unknown to the other.
 * Called without options, it passes undefined to push, which then gives no token.
 */
export function crearPlataformaNavegador(opciones: OpcionesPlataforma = {}): Plataforma {
  // Made before the object because location, notifications and the floating window receive this
  // same instance, so their times and timers agree with what callers read from reloj.
  const reloj = crearRelojNavegador();
  return {
    reloj,
    preferencias: crearPreferenciasNavegador(),
    conectividad: crearConectividadNavegador(),
    cicloVida: crearCicloVidaNavegador(),
    enlaces: crearEnlacesNavegador(),
    compartir: crearCompartirNavegador(),
    portapapeles: crearPortapapelesNavegador(),
    infoApp: crearInfoAppNavegador(),
    pantalla: crearPantallaNavegador(),
    ubicacion: crearUbicacionNavegador({ reloj }),
    notificaciones: crearNotificacionesNavegador({ reloj }),
    sonido: crearSonidoNavegador(),
    vibracion: crearVibracionNavegador(),
    selectorFotos: crearSelectorFotosNavegador(),
    push: crearPushNavegador(opciones.firebase),
    ventanaFlotante: crearVentanaFlotanteNavegador({ reloj }),
  };
}

/**
 * Pass a clock to share it with other objects under test; otherwise each call makes its own, so
 * tests do not affect each other's time. Only the notification and sound fakes are given the clock
 * here, so advancing it drives notification expiry and the end of sounds.
 */
export function crearPlataformaFalsa(reloj: RelojFalso = new RelojFalso()): PlataformaFalsa {
  return {
    reloj,
    preferencias: new PreferenciasFalsas(),
    conectividad: new ConectividadFalsa(),
    cicloVida: new CicloVidaFalso(),
    enlaces: new EnlacesFalsos(),
    compartir: new CompartirFalso(),
    portapapeles: new PortapapelesFalso(),
    infoApp: new InfoAppFalsa(),
    pantalla: new PantallaFalsa(),
    ubicacion: new UbicacionFalsa(),
    notificaciones: new NotificacionesFalsas(reloj),
    sonido: new SonidoFalso(reloj),
    vibracion: new VibracionFalsa(),
    selectorFotos: new SelectorFotosFalso(),
    push: new PushFalso(),
    ventanaFlotante: new VentanaFlotanteFalsa(),
  };
}
