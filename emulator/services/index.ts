import type { EmulatorModule } from "../context";

export const services: EmulatorModule[] = [];
