/**
 * Types the q-value parser for TypeScript callers; an undefined header yields an empty list.
 */
export function acceptedCodings(header: string | undefined): string[];
