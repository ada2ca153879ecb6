// The forecast page, as one module, so that it can be loaded on its own.
export { ForecastPage, type ForecastPageProps } from './ForecastPage';
