import { afterEach, beforeEach } from "vitest";
import { ClassroomDatabase } from "../src/data/local/classroom/classroom_database.ts";
import {
  type ClassroomRepository,
  classroomRepository,
} from "../src/data/repositories/classroom/classroom_repository.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

/**
 * A classroom repository over a fresh in-memory classroom database for each test of the file,
 * closed after it. Read `repository` inside the tests.
 */
export function memoryClassroomPerTest() {
  const current: { database?: ClassroomDatabase; repository?: ClassroomRepository } = {};
  beforeEach(() => {
    current.database = new ClassroomDatabase(new MemorySqliteEngine());
    current.repository = classroomRepository(current.database);
  });
  afterEach(() => current.database?.close());
  return {
    get repository(): ClassroomRepository {
      if (!current.repository) throw new Error("The classroom is made before each test");
      return current.repository;
    },
  };
}
