import { featureStreamProvider, providerFamily } from "../../../core/provider_toolkit.ts";
import { streamSource } from "../../../core/providers.ts";
import type { Stream } from "../../../core/stream.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassMemberRow, ClassRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type { ClassroomRepository } from "../../../data/repositories/classroom/classroom_repository.ts";

/** A family, by id, of providers that follow a watched query of the classroom repository. */
function classroomStreamFamily<T>(
  label: string,
  watch: (repository: ClassroomRepository, id: string) => Stream<T>,
) {
  return providerFamily(
    (id: string) => id,
    (id: string) =>
      featureStreamProvider<T>(
        (get) => streamSource(watch(get(classroomRepositoryProvider), id)),
        `${label}(${id})`,
      ),
  );
}

/** The classes a teacher created, newest first, again after every change of the classes. */
export const teacherClassesProvider = classroomStreamFamily<readonly ClassRow[]>(
  "teacherClassesProvider",
  (repository, userId) => repository.watchTeacherClasses(userId),
);

/** A student's current membership (the latest joined that is not removed), or null. */
export const studentMembershipProvider = classroomStreamFamily<ClassMemberRow | null>(
  "studentMembershipProvider",
  (repository, userId) => repository.watchActiveStudentMembership(userId),
);

/** A class row as stored, or null while there is none. */
export const storedClassProvider = classroomStreamFamily<ClassRow | null>(
  "storedClassProvider",
  (repository, classId) => repository.watchClassById(classId),
);
