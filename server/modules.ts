// Every module of endpoints the stand-in serves; each issue adds its own.
import type { Module } from "./stand_in.ts";

export const modules: Module[] = [];
