import type { CoolingReading, CoolingStages } from './cooling-stages';

/** A reading of a batch as the screen shows it; `waiting` while it is in the offline buffer. */
export interface BatchReading extends CoolingReading {
  takenBy: string;
  waiting: boolean;
}

/** A batch as the backend listed it, with the readings taken since on this phone. */
export interface CoolingBatch {
  id: number;
  itemId: number;
  itemName: string;
  label: string;
  startedAt: number;
  startedBy: string;
  outcome: 'cooled' | 'reheated' | 'discarded' | null;
  stages: CoolingStages;
  readings: BatchReading[];
}

/** The cooling log of a menu: its stages for new batches and its batches. */
export interface CoolingLogAnswer {
  unit: 'C' | 'F';
  stages: CoolingStages;
  batches: CoolingBatch[];
}

type Json = Record<string, unknown>;
const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function readStages(value: unknown): CoolingStages | null {
  if (!isJson(value)) {
    return null;
  }
  const stages = {
    startAt: num(value['StartAt']),
    stage1Target: num(value['Stage1Target']),
    stage1Minutes: num(value['Stage1Minutes']),
    stage2Target: num(value['Stage2Target']),
    stage2Minutes: num(value['Stage2Minutes']),
    reheatTo: num(value['ReheatTo']),
  };
  return Object.values(stages).every(Number.isFinite) ? stages : null;
}

function readBatch(value: unknown): CoolingBatch | null {
  if (!isJson(value)) {
    return null;
  }
  const stages = readStages(value['Stages']);
  const startedAt = Date.parse(text(value['StartedAt']));
  const outcome = value['Outcome'];
  if (!stages || !Number.isFinite(startedAt) || typeof value['Batch_Id'] !== 'number') {
    return null;
  }
  const readings = (Array.isArray(value['Readings']) ? value['Readings'] : []).filter(isJson).map((r) => ({
    at: Date.parse(text(r['Time'])),
    value: num(r['Value']),
    takenBy: text(r['TakenBy']),
    waiting: false,
  }));
  return {
    id: value['Batch_Id'],
    itemId: num(value['Item_Id']),
    itemName: text(value['ItemName']),
    label: text(value['Label']),
    startedAt,
    startedBy: text(value['StartedBy']),
    outcome: outcome === 'cooled' || outcome === 'reheated' || outcome === 'discarded' ? outcome : null,
    stages,
    readings: readings.filter((r) => Number.isFinite(r.at) && Number.isFinite(r.value)),
  };
}

/** The answer of api/GetCoolingBatches; null for a refusal or an answer of another shape. */
export function readCoolingLog(answer: unknown): CoolingLogAnswer | null {
  if (!isJson(answer) || answer['IsSuccess'] !== true) {
    return null;
  }
  const stages = readStages(answer['Stages']);
  if (!stages) {
    return null;
  }
  const batches = (Array.isArray(answer['Batches']) ? answer['Batches'] : [])
    .map(readBatch)
    .filter((b): b is CoolingBatch => b !== null);
  return { unit: answer['Unit'] === 'F' ? 'F' : 'C', stages, batches };
}
