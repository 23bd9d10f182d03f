// The sweep lives with the plugins (the payment plugin sweeps too); domains may import it from here.
export { addSweep, type Sweep } from '../plugins/sweep.ts'
