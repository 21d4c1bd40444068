/**
 * Which documents, selfies and checks the operators demand (configuration key `verificacion`).
 * A requirement is demanded unless its key is the JSON literal false, so the empty map demands all.
 */
export class VerificacionConfig {
  static readonly vacia = new VerificacionConfig({});

  constructor(readonly valor: Readonly<Record<string, unknown>>) {}

  private pide(clave: string): boolean {
    return this.valor[clave] !== false;
  }

  get cedula(): boolean {
    return this.pide('p_cedula');
  }
  get selfiePasajero(): boolean {
    return this.pide('p_selfie');
  }
  get selfieAzarPasajero(): boolean {
    return this.pide('p_selfie_azar');
  }
  get licencia(): boolean {
    return this.pide('c_licencia');
  }
  get selfieConductor(): boolean {
    return this.pide('c_selfie');
  }
  get selfieAzarConductor(): boolean {
    return this.pide('c_selfie_azar');
  }
  get marchamo(): boolean {
    return this.pide('c_marchamo');
  }
  get dekra(): boolean {
    return this.pide('c_dekra');
  }
  get hoja(): boolean {
    return this.pide('c_hoja');
  }
  get fotoVehiculo(): boolean {
    return this.pide('c_vehiculo');
  }
  get fotoPlaca(): boolean {
    return this.pide('c_placa');
  }
  get vigencia(): boolean {
    return this.pide('c_vigencia');
  }

  /** Whether any photo of the first set is demanded of the role (random selfies and validity aside). */
  fotosAlEmpezar(esConductor: boolean): boolean {
    if (!esConductor) return this.cedula || this.selfiePasajero;
    return (
      this.licencia ||
      this.selfieConductor ||
      this.marchamo ||
      this.dekra ||
      this.hoja ||
      this.fotoVehiculo ||
      this.fotoPlaca
    );
  }
}
