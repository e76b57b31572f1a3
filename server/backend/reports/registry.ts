import { kCompanies, kIrrigationMachines, kProductiveBases, kSamples } from './agriculture.ts';
import { kEntities, kShops } from './entities.ts';
import {
  kBasinReadings,
  kBasins,
  kGaugeReadings,
  kRainGauges,
  kReservoirReadings,
  kReservoirs,
} from './hydrology.ts';
import { kWeatherReadings, kWeatherStations } from './meteorology.ts';
import type { MeasurementDef, ReportDef } from './report.ts';

/** Every report list the backend serves. */
export const kReports: readonly ReportDef[] = [
  kWeatherStations,
  kReservoirs,
  kRainGauges,
  kBasins,
  kIrrigationMachines,
  kSamples,
  kEntities,
  kProductiveBases,
  kShops,
  kCompanies,
];

/** The measurement lists of the reports that have them. */
export const kMeasurements: readonly MeasurementDef[] = [
  kWeatherReadings,
  kReservoirReadings,
  kGaugeReadings,
  kBasinReadings,
];
