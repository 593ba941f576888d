/** The number of logical processors, when the platform tells. */
export abstract class ProcessorInfo {
  abstract processorCount(): number | undefined;
}

export class NavigatorProcessorInfo extends ProcessorInfo {
  processorCount(): number | undefined {
    const count = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
    return typeof count === 'number' && count > 0 ? count : undefined;
  }
}
