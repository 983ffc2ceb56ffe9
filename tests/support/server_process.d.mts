/*
 * Types for reading a process's /proc figures and racing renames.
 */
import type { ChildProcess } from 'node:child_process';

export function openFiles(pid: number): number;
export function peakMemory(pid: number): number;
export function swapping(name: string, a: string, b: string): ChildProcess;
