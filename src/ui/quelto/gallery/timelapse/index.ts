/** The timelapse stories of people and their player. */
export { queltoTimelapseFeature } from './queltoTimelapseFeature';
